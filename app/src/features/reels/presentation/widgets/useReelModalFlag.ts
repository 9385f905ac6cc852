import { useSetAtom } from 'jotai';
import { useCallback, useEffect } from 'react';

import { reelModalOpenProvider } from '../providers/reelsProviders';

/**
 * For a reel sheet: raises the shell's "sheet open" flag once the sheet's first frame is drawn
 * (call the returned function then) and lowers it when the sheet goes.
 */
export function useReelModalFlag(): () => void {
  const set = useSetAtom(reelModalOpenProvider);
  useEffect(() => () => set(false), [set]);
  return useCallback(() => set(true), [set]);
}
