import { useEffect, useRef, useState, type RefObject } from 'react';

/**
 * True while the component is shown. Screens check it after every wait and drop results that
 * arrive once they are gone.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect (not at creation) so a remount in development mode counts again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A stable function telling whether the component is still shown. */
export function useIsMounted(): () => boolean {
  const mounted = useMountedRef();
  const [isMounted] = useState(() => () => mounted.current);
  return isMounted;
}
