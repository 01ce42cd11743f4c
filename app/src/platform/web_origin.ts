/** The origin the app was loaded from; only the web build has one. */
export const webOrigin = (): string | null => null;
