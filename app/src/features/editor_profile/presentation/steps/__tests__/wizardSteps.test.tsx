/**
 * @jest-environment node
 */
// The wizard's step rules against the real local backend, in-process: what keeps "Continue"
// disabled, and the line the portfolio shows.
import { fireEvent, screen } from '@testing-library/react-native';

import { EditorProfile, PortfolioVideo } from '../../../domain/EditorProfile';
import { BioExperienceStep } from '../BioExperienceStep';
import { bankDetailsValid } from '../KycStep';
import { LocationPricingStep } from '../LocationPricingStep';
import { PortfolioStep } from '../PortfolioStep';
import { wizardStepHarness } from './wizardStepHarness';

// Jest lifts this call above the imports, so the factory has to require the mock itself instead of
// using an imported name. It stands in for the native storage module, which does not exist in
// Node.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

const harness = wizardStepHarness();
/**
 * These functions close over the harness's variables and do not use "this", so they can be taken
 * out of the object. The store getter cannot be taken out here: reading it before an editor has
 * signed in throws.
 */
const { signedInEditor, show, continueButton } = harness;

/**
 * The number keeps ids, titles and upload times distinct; each next video is one millisecond
 * younger.
 */
function video(n: number): PortfolioVideo {
  return new PortfolioVideo({
    id: `v${n}`,
    storagePath: `portfolio/u/v${n}.mp4`,
    downloadUrl: `http://127.0.0.1/v${n}`,
    thumbnailUrl: null,
    title: `Clip ${n}`,
    uploadedAt: new Date(1_700_000_000_000 + n),
    durationSeconds: null,
    sizeBytes: 10,
  });
}

describe('BioExperienceStep', () => {
  // The 4 comes from the stored profile and no chip is tapped, so the button has to be enabled
  // from the first render.
  it('counts a stored number of years that is not offered as chosen', async () => {
    const { uid } = await signedInEditor();
    await show(<BioExperienceStep uid={uid} profile={new EditorProfile({ uid, bio: 'x'.repeat(25), experienceYears: 4 })} />);
    expect(continueButton()).toBeEnabled();
  });
});

describe('LocationPricingStep', () => {
  // Country and time zone are filled in so that the typed prices decide the outcome. Extra fields
  // are spread last and would override these.
  const located = (uid: string, extra: Partial<ConstructorParameters<typeof EditorProfile>[0]> = {}) =>
    new EditorProfile({ uid, country: 'IN', timezone: 'Asia/Kolkata', ...extra });

  // Equal bounds are accepted. The warning belongs to two usable numbers in the wrong order, as in
  // 100 and 99; an empty, non-numeric, zero or negative entry disables the button without it.
  it.each([
    { min: '100', max: '100', enabled: true, warned: false },
    { min: '100', max: '250.5', enabled: true, warned: false },
    { min: '0', max: '10', enabled: false, warned: false },
    { min: '-5', max: '10', enabled: false, warned: false },
    { min: 'ten', max: '10', enabled: false, warned: false },
    { min: '100', max: '', enabled: false, warned: false },
    { min: '100', max: '99', enabled: false, warned: true },
  ])('min "$min" and max "$max": enabled $enabled, warning $warned', async ({ min, max, enabled, warned }) => {
    const { uid } = await signedInEditor();
    await show(<LocationPricingStep uid={uid} profile={located(uid)} />);
    fireEvent.changeText(screen.getByLabelText('Min'), min);
    fireEvent.changeText(screen.getByLabelText('Max'), max);
    if (enabled) expect(continueButton()).toBeEnabled();
    else expect(continueButton()).toBeDisabled();
    // The query returns null instead of throwing when the text is absent, so one line covers both
    // outcomes.
    expect(screen.queryByText('Maximum must be greater than or equal to minimum') != null).toBe(warned);
  });
});

describe('PortfolioStep', () => {
  // The rows sit around the minimum of five: 4 is the singular wording, 5 the first count that
  // passes, and 6 shows that going past it changes nothing.
  it.each([
    [0, 'Upload 5 more videos to continue', false],
    [4, 'Upload 1 more video to continue', false],
    [5, 'Portfolio requirement met — add more anytime', true],
    [6, 'Portfolio requirement met — add more anytime', true],
  ])('with %i stored videos reads "%s" and continues: %s', async (count, line, enabled) => {
    const { uid } = await signedInEditor();
    // The videos exist only in the profile handed to the step, not in the backend, which is enough
    // because the step counts what the profile holds.
    const videos = Array.from({ length: count }, (_, i) => video(i));
    await show(<PortfolioStep uid={uid} profile={new EditorProfile({ uid, portfolioVideos: videos })} />);
    expect(screen.getByText(line)).toBeOnTheScreen();
    if (enabled) expect(continueButton()).toBeEnabled();
    else expect(continueButton()).toBeDisabled();
  });
});

describe('bank details', () => {
  // Valid as it stands; each row below changes at most one field, so a failing row points at the
  // rule for that field.
  const good = { holder: 'Asha Rao', account: '123456', ifsc: 'HDFC0001234', upi: '' };
  // The length limits are tested from both sides: 100 characters pass for the holder and 101 fail,
  // 34 digits pass for the account and 35 fail, 6 pass and 5 fail. Surrounding blanks do not
  // count, so " Al " is two letters, and a UPI of blanks is treated as none given.
  it.each([
    ['all good, no UPI', good, true],
    ['IFSC in lower case with spaces', { ...good, ifsc: '  hdfc0001234 ' }, true],
    ['UPI of spaces only', { ...good, upi: '   ' }, true],
    ['a valid UPI id', { ...good, upi: 'asha.rao-1@okbank' }, true],
    ['IFSC whose fifth character is not 0', { ...good, ifsc: 'HDFC1001234' }, false],
    ['UPI with a digit after @', { ...good, upi: 'asha@1bank' }, false],
    ['two-letter holder name', { ...good, holder: ' Al ' }, false],
    ['five-character account number', { ...good, account: '12345' }, false],
    ['holder name of 100 characters', { ...good, holder: 'A'.repeat(100) }, true],
    ['holder name of 101 characters', { ...good, holder: 'A'.repeat(101) }, false],
    ['account number of 34 digits', { ...good, account: '1'.repeat(34) }, true],
    ['account number of 35 digits', { ...good, account: '1'.repeat(35) }, false],
  ])('%s', (_name, details, valid) => {
    expect(bankDetailsValid(details)).toBe(valid);
  });
});
