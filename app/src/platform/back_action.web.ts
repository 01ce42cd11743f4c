import type { BackActionApi } from './back_action_types';

// The browser's back button reaches the app through history entries; Escape is the keyboard's
// back action (BackHandler only warns in a browser).
export const backAction = {
  subscribe(handler: () => boolean): () => void {
    if (typeof document === 'undefined') return () => {};
    const onKey = (e: KeyboardEvent) => {
      // An Escape that ends a composition belongs to the input method.
      if (e.key === 'Escape' && !e.isComposing && handler()) e.preventDefault();
    };
    // Heard on the way down: a text field stops its keys from bubbling, and Escape in a dialog's
    // field must still close the dialog.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  },
} satisfies BackActionApi;
