import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

/** Runs `reload` whenever the page is shown again after a page pushed over it closed, however it closed. */
export function useReloadOnReturn(reload: () => void): void {
  const stack = useNavigation();
  useEffect(() => {
    let left = false;
    const stopBlur = stack.addListener('blur', () => {
      left = true;
    });
    const stopFocus = stack.addListener('focus', () => {
      if (left) reload();
      left = false;
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [stack, reload]);
}
