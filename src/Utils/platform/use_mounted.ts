import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that is true while the component is on screen: a reply that arrives
 * after its screen is gone checks it and changes nothing.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
