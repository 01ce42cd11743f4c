/** The one answer shape of both services. */
export interface Envelope<T = unknown> {
  code: number;
  data: T;
  message: string;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, data, message: '' };
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, data: null, message };
}
