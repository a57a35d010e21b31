import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still shown, for asynchronous steps that must not touch
 * a screen or form that has gone away meanwhile.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
