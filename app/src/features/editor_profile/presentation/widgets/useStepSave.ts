import { useSetAtom } from 'jotai';
import { useState } from 'react';

import type { Result } from '../../../../core/error/Failure';
import { useScreenSnackbar } from '../../../auth/presentation/widgets/AuthSnackbar';
import { wizardStepProvider } from '../providers/wizardStepProvider';

/**
 * The save every data step shares: busy while the one store call runs; a failure shows in the
 * step's message bar and keeps the input; a success moves the wizard on by one from wherever it is
 * when the answer comes. Answers that arrive after the step was left change nothing.
 */
export function useStepSave() {
  const [saving, setSaving] = useState(false);
  const setStep = useSetAtom(wizardStepProvider);
  const { show, isMounted, snackbar } = useScreenSnackbar();

  const save = async (call: () => Promise<Result<void>>) => {
    setSaving(true);
    const result = await call();
    if (!isMounted()) return;
    setSaving(false);
    if (result.ok) setStep((n) => n + 1);
    else show(result.failure.message);
  };

  return { saving, save, show, isMounted, snackbar };
}
