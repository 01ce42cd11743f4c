import type { ScreenFocusApi } from './screen_focus_types';

/** The controls that opened the screens above the first, the newest last. */
const openers: (HTMLElement | null)[] = [];

const shown = (el: HTMLElement) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert], [role="dialog"]');

/** Once the screen is drawn: a browser moves focus to the page's start otherwise, and a reader loses its place. */
function afterDraw(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(run));
}

export const screenFocus: ScreenFocusApi = {
  pushed(): void {
    if (typeof document === 'undefined') return;
    const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    openers.push(opener);
    afterDraw(() => {
      // Someone already moved focus into the new screen (a tap, Tab, a reader): leave it there.
      const now = document.activeElement;
      if (now instanceof HTMLElement && now !== document.body && now !== opener) return;
      // The top screen's title: the last heading drawn in the bar across the top.
      const titles = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"]')).filter(
        (el) => shown(el) && el.getBoundingClientRect().top < window.innerHeight / 4,
      );
      const title = titles.at(-1);
      if (!title) return;
      if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
      title.focus({ preventScroll: true });
    });
  },
  popped(): void {
    if (typeof document === 'undefined') return;
    const opener = openers.pop();
    afterDraw(() => {
      if (opener?.isConnected && shown(opener)) opener.focus({ preventScroll: true });
    });
  },
};
