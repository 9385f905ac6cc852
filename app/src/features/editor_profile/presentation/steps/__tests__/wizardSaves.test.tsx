/**
 * @jest-environment node
 */
// What the wizard's steps store through the real local backend, in-process, and how the wizard moves on.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { EditorProfile } from '../../../domain/EditorProfile';
import { wizardStepProvider } from '../../providers/wizardStepProvider';
import { BioExperienceStep } from '../BioExperienceStep';
import { LocationPricingStep } from '../LocationPricingStep';
import { wizardStepHarness } from './wizardStepHarness';

// babel-jest moves this call above the imports, so modules that load AsyncStorage while being
// imported already receive the in-memory mock instead of the native module.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

/**
 * The functions can be destructured because they share the harness's closure. The store has to be
 * read as harness.store each time: it is a getter that throws until an editor is signed in and
 * then returns the latest one.
 */
const harness = wizardStepHarness();
const { signedInEditor, show, continueButton } = harness;

describe('step saves', () => {
  it('the bio step needs 20 characters after trimming and a number of years, and saves the trimmed bio', async () => {
    const { uid, client } = await signedInEditor();
    // Starts from a known index, so that the 2 expected below proves exactly one step forward.
    harness.store.set(wizardStepProvider, 1);
    await show(<BioExperienceStep uid={uid} profile={EditorProfile.empty(uid)} />);

    // 24 characters in all but only 19 after trimming, so this fails only if the padding is left
    // out of the count.
    fireEvent.changeText(screen.getByLabelText('Bio'), `  ${'a'.repeat(19)}   `);
    fireEvent.press(screen.getByText('5+ years'));
    expect(continueButton()).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText('Bio'), `  ${'b'.repeat(20)}   `);
    expect(continueButton()).toBeEnabled();
    fireEvent.press(continueButton());

    // The index moves after the save, so waiting for it makes the read below see the finished
    // write.
    await waitFor(() => expect(harness.store.get(wizardStepProvider)).toBe(2));
    const stored = await client.documents.doc(`editor_profiles/${uid}`).get();
    expect(stored.data()).toMatchObject({ bio: 'b'.repeat(20), experienceYears: 5 });
  });

  it('the pricing step opens a stored 99.6 as 100 and saves it as 100 without an edit', async () => {
    const { uid, client } = await signedInEditor();
    await show(<LocationPricingStep uid={uid} profile={new EditorProfile({ uid, country: 'IN', timezone: 'Asia/Kolkata', minPrice: 99.6, maxPrice: 250, currency: 'INR' })} />);
    // The rounding happens when the field is filled, before anything is saved; the maximum of 250
    // is already whole and comes through unchanged.
    expect(screen.getByLabelText('Min').props.value).toBe('100');
    fireEvent.press(continueButton());
    await waitFor(() => expect(harness.store.get(wizardStepProvider)).toBe(1));
    const stored = await client.documents.doc(`editor_profiles/${uid}`).get();
    expect(stored.data()).toMatchObject({ country: 'IN', timezone: 'Asia/Kolkata', currency: 'INR', minPrice: 100, maxPrice: 250 });
  });

  it('a refused save shows its message, keeps the input and stays on the step', async () => {
    // The returned uid is ignored on purpose: the test needs a signed-in user whose id differs
    // from the profile being written.
    await signedInEditor();
    harness.store.set(wizardStepProvider, 1);
    // Another person's profile: the backend refuses the write.
    await show(<BioExperienceStep uid="someone-else" profile={EditorProfile.empty('someone-else')} />);
    fireEvent.changeText(screen.getByLabelText('Bio'), 'A bio that is long enough to send.');
    fireEvent.press(screen.getByText('2+ years'));
    fireEvent.press(continueButton());

    await waitFor(() => expect(continueButton()).toBeEnabled());
    // Still the index set at the start, so the refused save did not advance the wizard.
    expect(harness.store.get(wizardStepProvider)).toBe(1);
    expect(screen.getByLabelText('Bio').props.value).toBe('A bio that is long enough to send.');
    // Accepts several wordings, so the test checks that a refusal is shown without fixing its
    // exact text.
    expect(screen.getByText(/permission|denied|not allowed/i)).toBeOnTheScreen();
  });
});
