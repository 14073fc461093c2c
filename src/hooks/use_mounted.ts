import { useCallback, useEffect, useRef } from 'react';

/**
 * The "still shown" guard: returns a stable function that answers whether the component is still
 * mounted. Check it after every await, timer tick or realtime event before touching state.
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
