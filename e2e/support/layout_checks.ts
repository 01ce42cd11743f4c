import type { Page } from '@playwright/test';

/**
 * Controls on the page smaller than 44 × 44 px, by name and size. Links inside a sentence are left
 * out: they are sized by the line they sit in.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"], [role="switch"], [role="checkbox"], [role="tab"], [role="radio"], a[href], [role="link"], input[type="checkbox"]')]
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]'))
      // A native box RN-web lays over its switch or checkbox takes the size of the control around it.
      .filter((el) => !(el instanceof HTMLInputElement && el.parentElement?.closest('[role="switch"], [role="checkbox"]')))
      .filter((el) => !(el.getAttribute('role') === 'link' && el.parentElement?.closest('[dir="auto"]')))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
      .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent ?? el.getAttribute('role')} ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
}

/**
 * Texts that do not fit their box: a label cut short by its line limit, a line running past its
 * container's edge, or a box that hides part of the text it holds. Fields scroll their own text and
 * scroll views are meant to scroll, so neither counts.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const visible = (el: Element) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]');
    const scrolls = (style: CSSStyleDeclaration) => /auto|scroll/.test(style.overflowX + style.overflowY);
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (!visible(el) || el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof SVGElement) continue;
      if (el.clientWidth === 0 || el.clientHeight === 0) continue;
      const style = getComputedStyle(el);
      if (scrolls(style)) continue;
      const isText = el.getAttribute('dir') === 'auto';
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (!isText && !clips) continue;
      const text = (el.innerText ?? '').trim();
      if (!text) continue;
      const over = { x: el.scrollWidth - el.clientWidth, y: el.scrollHeight - el.clientHeight };
      if (over.x > 1 || over.y > 1) found.push(`"${text.slice(0, 24)}" ${el.clientWidth}×${el.clientHeight} needs ${el.scrollWidth}×${el.scrollHeight}`);
    }
    return found;
  });
}
