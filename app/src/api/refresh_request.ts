/** Where a refresh token is traded for a new pair. */
export const TOKEN_REFRESH_PATH = '/user/auth/token/refresh';

/** The refresh's body: the refresh token under the service's name. */
export const refreshBody = (refreshToken: string) => ({ refresh_token: refreshToken });
