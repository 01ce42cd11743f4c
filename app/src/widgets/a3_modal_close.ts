import { createContext, useContext } from 'react';

import type { A3ModalClose } from './a3_overlay_store';

export const A3ModalCloseContext = createContext<A3ModalClose<unknown> | null>(null);

/** Inside a modal's content: the function that closes that modal with a result. */
export function useA3ModalClose<T>(): A3ModalClose<T> {
  const close = useContext(A3ModalCloseContext);
  if (!close) throw new Error('useA3ModalClose is only available inside a modal opened by openA3Modal');
  return close as A3ModalClose<T>;
}
