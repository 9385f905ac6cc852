// The wizard's frame and its shared controls: step title, counter, progress and back arrow; the
// bottom button's states; chips that leave the selection to their owner; the drop-down over long lists.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider, createStore, useAtomValue } from 'jotai';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../../../../core/theme/AppTheme';
import { wizardStepProvider } from '../../providers/wizardStepProvider';
import { MultiSelectChips } from '../MultiSelectChips';
import { SelectField } from '../../../../../core/widgets/SelectField';
import { WizardContinueButton } from '../WizardContinueButton';
import { WizardScaffold } from '../WizardScaffold';

/**
 * Prints the index that a child of the frame reads, so a test can check it on the screen.
 */
function StepProbe() {
  return <Text>{`step ${useAtomValue(wizardStepProvider)}`}</Text>;
}

/**
 * The caller supplies the store, so a test can set the step before the first render and read it
 * after the frame is gone.
 */
async function renderFrame(store: ReturnType<typeof createStore>) {
  const view = render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light}>
        <WizardScaffold child={<StepProbe />} />
      </PaperProvider>
    </Provider>,
  );
  // An empty async act lets waiting promises and the state updates they cause finish before
  // anything is asserted.
  await act(async () => {});
  return view;
}

describe('WizardScaffold', () => {
  // The index counts from 0 and the counter from 1, so index 2 reads "3 / 7" and index 6 is the
  // last step. The first step has nothing to go back to and shows no arrow.
  it.each([
    [0, 'What you offer', '1 / 7', false],
    [2, 'Software & skills', '3 / 7', true],
    [6, 'Verification (KYC)', '7 / 7', true],
  ])('at index %i shows "%s", the counter %s and a back arrow: %s', async (index, title, counter, hasBack) => {
    const store = createStore();
    store.set(wizardStepProvider, index);
    await renderFrame(store);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByText(counter)).toBeOnTheScreen();
    // Assistive technology gets the same position as the visible counter: index 2 is announced as
    // 3 of 7.
    expect(screen.getByTestId('wizard-progress')).toHaveAccessibilityValue({ now: index + 1, max: 7 });
    expect(screen.queryByLabelText('Back') != null).toBe(hasBack);
  });

  // Starting from index 3, one press gives index 2, which the counter shows as "3 / 7".
  it('goes back one step on the arrow and starts again at 0 once no screen shows it', async () => {
    const store = createStore();
    store.set(wizardStepProvider, 3);
    const view = await renderFrame(store);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('step 2')).toBeOnTheScreen();
    expect(screen.getByText('3 / 7')).toBeOnTheScreen();

    // Unmounting takes away the last watcher of the step. The reset may come just after that, so
    // pending work is flushed before the store, which outlives the view, is read.
    view.unmount();
    await act(async () => {});
    expect(store.get(wizardStepProvider)).toBe(0);
  });
});

describe('WizardContinueButton', () => {
  // Loading wins over enabled, so a second press during a save cannot fire the callback again.
  it.each([
    { enabled: true, loading: false, active: true },
    { enabled: false, loading: false, active: false },
    { enabled: true, loading: true, active: false },
  ])('enabled=$enabled loading=$loading is active: $active', ({ enabled, loading, active }) => {
    const onPressed = jest.fn();
    render(<WizardContinueButton label="Continue" enabled={enabled} loading={loading} onPressed={onPressed} />);
    // Found by its accessible name even in the loading row, where the visible label is gone; the
    // button must therefore keep that name independently of its text.
    const button = screen.getByRole('button', { name: 'Continue' });
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(active ? 1 : 0);
    if (active) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // The spinner takes the label's place while loading.
    expect(screen.queryByTestId('wizard-button-spinner') != null).toBe(loading);
    expect(screen.queryByText('Continue') != null).toBe(!loading);
  });
});

// The selected set is fixed and the callback is a bare mock, so no tap can reach the selection
// through the owner.
describe('MultiSelectChips', () => {
  it('reports every tap with the id and never changes the selection itself', async () => {
    const onToggle = jest.fn();
    const items = [
      { id: 'a', label: 'Alpha' },
      { id: 'b', label: 'Beta' },
    ];
    render(
      <PaperProvider theme={AppTheme.light}>
        <MultiSelectChips items={items} selectedIds={new Set(['b'])} onToggle={onToggle} />
      </PaperProvider>,
    );
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Beta'));
    fireEvent.press(screen.getByLabelText('Alpha'));
    // Compares the full argument list of both calls in order, so an extra argument or a repeated
    // call would fail as well.
    expect(onToggle.mock.calls).toEqual([['b'], ['a']]);
    // Beta was tapped but is still selected, because the set passed in has not changed.
    expect(screen.getByLabelText('Beta')).toBeSelected();
    expect(screen.getByLabelText('Alpha')).not.toBeSelected();
  });
});

describe('SelectField', () => {
  // Longer than any screen: the last choice has to be reachable.
  const items = Array.from({ length: 40 }, (_, i) => ({ id: `c${i}`, label: `Choice ${i}` }));

  // Keeps the chosen id the way a real owner would. The field shows the value it is given, so
  // without this state it could not display a new choice after closing.
  function Owner({ initial, onChange, showIds }: { initial: string | null; onChange: (id: string) => void; showIds?: boolean }) {
    const [value, setValue] = useState<string | null>(initial);
    return (
      <SelectField
        items={items}
        value={value}
        hint="Pick one"
        showIds={showIds}
        onChange={(id) => {
          // The mock sees the id as the field handed it over; the state update then feeds it back
          // as the new value.
          onChange(id);
          setValue(id);
        }}
      />
    );
  }

  // Returns the mock so that each test can check what was reported, or that nothing was.
  async function renderField(initial: string | null, showIds = false) {
    const onChange = jest.fn();
    render(
      <PaperProvider theme={AppTheme.light}>
        <Owner initial={initial} onChange={onChange} showIds={showIds} />
      </PaperProvider>,
    );
    await act(async () => {});
    return onChange;
  }

  // Showing ids changes only the text of the choices: "Choice 39" and "c39" are the same last
  // item, and both rows must report the id c39.
  it.each([
    ['labels', false, 'Choice 39'],
    ['bare ids', true, 'c39'],
  ])('opens on a tap, hands back the id of the choice (%s) and closes showing it', async (_, showIds, shown) => {
    const onChange = await renderField(null, showIds);
    expect(screen.queryByRole('menuitem')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Pick one' }));
    // All forty choices have to be rendered at once, including those that would lie below the edge
    // of a screen.
    expect(screen.getAllByRole('menuitem')).toHaveLength(40);
    fireEvent.press(screen.getByRole('menuitem', { name: shown }));
    expect(onChange).toHaveBeenCalledWith('c39');
    expect(screen.queryByRole('menuitem')).toBeNull();
    // The button keeps the hint as its name after a choice; the choice itself is exposed as its
    // accessibility value.
    expect(screen.getByRole('button', { name: 'Pick one' })).toHaveAccessibilityValue({ text: shown });
  });

  // Starts with a choice already made, so that closing without a pick has something to preserve.
  it('marks the current choice and closes from the backdrop without changing it', async () => {
    const onChange = await renderField('c2');
    fireEvent.press(screen.getByRole('button', { name: 'Pick one' }));
    expect(screen.getByRole('menuitem', { name: 'Choice 2' })).toBeSelected();
    expect(screen.getByRole('menuitem', { name: 'Choice 3' })).not.toBeSelected();
    // The backdrop is no control for assistive technology: only a touch reaches it.
    fireEvent(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }), 'responderRelease');
    expect(screen.queryByRole('menuitem')).toBeNull();
    // Closing is not a choice: the owner hears nothing, and the field still shows "Choice 2".
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Pick one' })).toHaveAccessibilityValue({ text: 'Choice 2' });
  });
});
