// Which controls the project page offers, by status and by who is looking; and the dialogs that
// refuse an empty reason.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { paymentGatewaysProvider } from '../../../../core/platform/payments/paymentServiceProvider';
import { AppTheme } from '../../../../core/theme/AppTheme';
import type { ProjectStatus } from '../../domain/Project';
import { Result } from '../../../../core/error/Failure';
import { reviewsRepositoryProvider } from '../../../reviews/presentation/providers/reviewsProviders';
import { projectsRepositoryProvider } from '../providers/projectsProviders';
import { ProjectDetailBody } from '../screens/ProjectDetailScreen';
import { parseAmount, parseDays } from '../widgets/ProjectActions';
import { fakeGateways, fakeRepository, project } from './fakes';

/**
 * Renders the page body for one status as seen by one user id. The fake project belongs to
 * "client" and "editor", so those two ids select the roles and any other id is a stranger. The
 * amount of 1000 makes each instalment 500, and extra is spread last so a test can override it.
 */
async function showPage(status: ProjectStatus, viewer: string, extra: Parameters<typeof project>[0] = {}) {
  const store = createStore();
  const repository = fakeRepository();
  store.set(projectsRepositoryProvider, repository);
  store.set(paymentGatewaysProvider, fakeGateways());
  // No review yet.
  store.set(reviewsRepositoryProvider, {
    // Each stream answers inside listen, before it returns, and hands back an unsubscribe that
    // does nothing.
    watchReviewsForEditor: () => ({ listen: (next) => (next([]), () => {}) }),
    // The null answer is what lets a completed project offer "Leave a review" to the client.
    watchReviewForProject: () => ({ listen: (next) => (next(null), () => {}) }),
    submitReview: async () => Result.ok(undefined),
  });
  const messages: string[] = [];
  const view = render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light}>
        <ProjectDetailBody project={project({ status, quotationAmount: 1000, ...extra })} uid={viewer} say={(m) => messages.push(m)} />
      </PaperProvider>
    </Provider>,
  );
  await act(async () => {});
  return { repository, messages, view };
}

/**
 * The order here is the order of the results, whatever the layout on screen, so the expected lists
 * must follow it. A button not named here goes unnoticed: "Attach files" is missing, which is why
 * waitingFiles expects an empty list for the client as well.
 */
const CONTROLS = [
  'Send quotation',
  'Request more files from client',
  'Upload preview for review',
  'Pay advance — INR 500',
  'Pay remaining — INR 500',
  'Request a revision instead',
  'Cancel project',
  'Open dispute',
  'Leave a review',
] as const;

function shownControls(): string[] {
  // queryByRole gives null for an absent button where getByRole would throw, so absence can be
  // filtered out.
  return CONTROLS.filter((name) => screen.queryByRole('button', { name }) !== null);
}

/**
 * Three statuses offer the editor these same controls, and two offer the client the remainder set
 * below. The names must match CONTROLS exactly.
 */
const working = ['Request more files from client', 'Upload preview for review', 'Open dispute'];
const remainder = ['Pay remaining — INR 500', 'Request a revision instead', 'Open dispute'];

describe('project actions by role', () => {
  // Each row holds a status, then what the editor sees, then what the client sees. For
  // waitingAdvance both may cancel, but only the client gets the pay button.
  it.each<[ProjectStatus, string[], string[]]>([
    ['pendingQuotation', ['Send quotation', 'Cancel project'], ['Cancel project']],
    ['waitingAdvance', ['Cancel project'], ['Pay advance — INR 500', 'Cancel project']],
    ['waitingFiles', [], []],
    ['inProgress', working, ['Open dispute']],
    ['revision', working, ['Open dispute']],
    ['lateDelivery', working, ['Open dispute']],
    ['delivered', ['Open dispute'], remainder],
    ['pendingPayment', ['Open dispute'], remainder],
    ['completed', [], ['Leave a review']],
    ['cancelled', [], []],
    ['dispute', [], []],
  ])('%s: the editor, the client and a stranger each see their own controls', async (status, editorSees, clientSees) => {
    const editor = await showPage(status, 'editor');
    expect(shownControls()).toEqual(editorSees);
    // Each viewer gets a new mount and a new store, so nothing shown to one role carries over to
    // the next.
    editor.view.unmount();

    const client = await showPage(status, 'client');
    expect(shownControls()).toEqual(clientSees);
    client.view.unmount();

    await showPage(status, 'someone-else');
    expect(shownControls()).toEqual([]);
    // An empty list of controls would also come from a page that failed to render. The editor's
    // name proves the stranger does see the project, only without controls.
    expect(screen.getByText('With @eddie')).toBeTruthy();
  });

  it('the files request shows its reason to both parties, but only the client can answer it', async () => {
    const editor = await showPage('waitingFiles', 'editor', { filesRequestReason: 'Raw footage from camera B' });
    expect(screen.getByText('Raw footage from camera B')).toBeTruthy();
    // The editor asked for the files, so the editor reads the reason but gets no button to answer
    // it.
    expect(screen.queryByRole('button', { name: 'Attach files' })).toBeNull();
    editor.view.unmount();

    await showPage('waitingFiles', 'client', { filesRequestReason: 'Raw footage from camera B' });
    expect(screen.getByRole('button', { name: 'Attach files' })).toBeTruthy();
  });

  it('a reason of spaces only keeps the dialog open and calls nothing; a real one is sent trimmed', async () => {
    const { repository } = await showPage('inProgress', 'client');
    fireEvent.press(screen.getByRole('button', { name: 'Open dispute' }));
    // Three spaces trim to nothing, so Confirm must act as if the field were empty.
    fireEvent.changeText(screen.getByLabelText('Reason'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    // The dialog's title is still on screen, and the empty call list below proves that no command
    // of any kind was sent.
    expect(screen.getByText('Open a dispute')).toBeTruthy();
    expect(repository.calls).toEqual([]);

    // The same open dialog is used again, which shows that the refused attempt left it working.
    // The spaces at both ends must be gone from the recorded argument.
    fireEvent.changeText(screen.getByLabelText('Reason'), '  Missed the deadline  ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
    expect(repository.calls).toEqual([{ name: 'openDispute', args: ['p1', 'Missed the deadline'] }]);
    // A dispute that was accepted closes the dialog, unlike the refused reason above.
    expect(screen.queryByText('Open a dispute')).toBeNull();
  });

  it('the quotation form needs a decimal amount and whole days, and sends the chosen currency', async () => {
    // parseAmount judges the form of the text and not its range: 0 and -5 come back as numbers. A
    // trailing point is accepted, so "12." is 12, while an empty field is null and not 0.
    const cases: [string, number | null][] = [['0', 0], ['-5', -5], ['12.5', 12.5], ['12.', 12], ['abc', null], ['', null]];
    for (const [text, value] of cases) expect(parseAmount(text)).toBe(value);
    expect(parseDays('0')).toBe(0);
    // Days have to be whole, so 2.5 is refused here although the same text would be a valid
    // amount.
    expect(parseDays('2.5')).toBeNull();

    // The null replaces the helper's default of 1000, giving a project that has no quotation yet.
    const { repository } = await showPage('pendingQuotation', 'editor', { quotationAmount: null });
    fireEvent.changeText(screen.getByLabelText('Amount'), '1500');
    fireEvent.changeText(screen.getByLabelText('Delivery in (days)'), '2.5');
    // The amount is already valid, so the 2.5 days alone keep the button disabled.
    expect(screen.getByRole('button', { name: 'Send quotation' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Delivery in (days)'), '7');
    fireEvent.press(screen.getByRole('button', { name: 'Currency' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'USD' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send quotation' })));
    // Amount and days arrive as numbers, not as the typed text, in the order project id, amount,
    // currency, days.
    expect(repository.calls).toEqual([{ name: 'submitQuotation', args: ['p1', 1500, 'USD', 7] }]);
  });
});
