/** What the sign-in page's drawings are made of, the same on every platform. */
export const consentTickPath = 'M5 12.5l4.5 4.5L19 7.5';
