// Shared set-up of the wizard step tests: a signed-in editor's store over the in-process backend,
// and a step rendered the way the wizard frame shows it.
import { screen } from '@testing-library/react-native';
import type { JSX } from 'react';

import { backendForFile, renderWithStore, signedInStore, type Store } from '../../../../../../test/support/screenHarness';
import { wizardStepProvider } from '../../providers/wizardStepProvider';

export function wizardStepHarness() {
  const backend = backendForFile();
  let current: Store | null = null;
  let seq = 0;
  return {
    /** The store of the editor signed in last. */
    get store(): Store {
      if (!current) throw new Error('Sign an editor in first');
      return current;
    },
    async signedInEditor() {
      const signedIn = await signedInStore(backend(), { email: `editor${++seq}.${Date.now()}@example.com`, name: 'Eda', role: 'editor' });
      current = signedIn.store;
      return { uid: signedIn.uid, client: signedIn.client };
    },
    async show(step: JSX.Element) {
      // Watched like the frame does, so the index stays while the step is shown.
      current!.sub(wizardStepProvider, () => {});
      await renderWithStore(current!, step);
    },
    continueButton: () => screen.getByRole('button', { name: 'Continue' }),
  };
}
