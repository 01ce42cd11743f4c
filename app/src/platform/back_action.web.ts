import type { BackActionApi } from './back_action_types';

// The browser's back button reaches the app through history entries; Escape is the keyboard's
// back action (BackHandler only warns in a browser).
export const backAction = {
  subscribe(handler: () => boolean): () => void {
    if (typeof document === 'undefined') return () => {};
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && handler()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  },
} satisfies BackActionApi;
