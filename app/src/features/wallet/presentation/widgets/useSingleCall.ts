import { useRef, useState } from 'react';

import { errorText } from '../../../../core/error/Failure';

/**
 * One server call at a time for a button: busy while it runs, a tap landing before the disabled button
 * is drawn starts nothing, and a failure shows "Failed: " and the error's text while the page is shown.
 */
export function useSingleCall(show: (message: string) => void, isMounted: () => boolean): { busy: boolean; run(work: () => Promise<void>): Promise<void> } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch (e) {
      if (isMounted()) show(`Failed: ${errorText(e)}`);
    } finally {
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };
  return { busy, run };
}
