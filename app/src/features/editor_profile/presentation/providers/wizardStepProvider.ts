import { atom } from 'jotai';

/** Number of wizard steps; indexes run from 0 to 6. */
export const WIZARD_STEP_COUNT = 7;

/**
 * The wizard's current step index. Back at 0 once no screen watches it, so every new opening of a
 * wizard screen starts at the first step.
 */
export const wizardStepProvider = atom(0);
wizardStepProvider.onMount = (set) => () => set(0);
