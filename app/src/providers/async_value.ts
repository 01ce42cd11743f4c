/** The value of an asynchronous holder. A reload or a failure keeps the last `value`. */
export type AsyncValue<T> = {
  status: 'loading' | 'data' | 'error';
  value?: T;
  error?: unknown;
};

