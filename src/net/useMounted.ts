import { useEffect, useRef, type RefObject } from 'react';

/** False once the screen has gone, so late answers are dropped with it. */
export function useMounted(): RefObject<boolean> {
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return mountedRef;
}
