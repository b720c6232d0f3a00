import { useCallback, useEffect, useRef } from 'react';

/**
 * Answers a function telling whether the calling component is still shown. Every asynchronous step
 * checks it after each wait before it changes state, shows anything or navigates.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
