import { useCallback, useEffect, useRef } from 'react';

/** Whether the calling screen is still shown; checked after a call before acting on its answer. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
