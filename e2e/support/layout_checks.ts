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
 * container's edge, or a box that hides part of the text it holds. Fields scroll their own text,
 * scroll views are meant to scroll and a preview of several lines ends in its ellipsis on purpose,
 * so none of them counts.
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
      // A preview held to a few lines of a longer text is cut on purpose, with its ellipsis.
      if (Number(style.webkitLineClamp) >= 2) continue;
      const isText = el.getAttribute('dir') === 'auto';
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (!isText && !clips) continue;
      const text = (el.innerText ?? '').trim();
      if (!text) continue;
      const over = { x: el.scrollWidth - el.clientWidth, y: el.scrollHeight - el.clientHeight };
      // A glyph a little taller than a tight line height spills over it without losing anything.
      const spill = clips ? 1 : 4;
      if (over.x > 1 || over.y > spill) found.push(`"${text.slice(0, 24)}" ${el.clientWidth}×${el.clientHeight} needs ${el.scrollWidth}×${el.scrollHeight}`);
    }
    return found;
  });
}

/**
 * Texts of the fixed parts of a screen (bars, headers, dialogs; not what scrolls under them) drawn
 * over one another, by the words of each pair.
 */
export function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const inScroller = (el: Element): boolean => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (/auto|scroll/.test(s.overflowX + s.overflowY) && (p.scrollHeight > p.clientHeight || p.scrollWidth > p.clientWidth)) return true;
      }
      return false;
    };
    const leaves = [...document.querySelectorAll<HTMLElement>('[dir="auto"]')].filter(
      (el) =>
        el.getClientRects().length > 0 &&
        !el.closest('[aria-hidden="true"], [inert]') &&
        !el.querySelector('[dir="auto"]') &&
        (el.textContent ?? '').trim() !== '' &&
        getComputedStyle(el).opacity !== '0' &&
        !inScroller(el),
    );
    const lines = leaves.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      // Lines past a text's line limit are laid out but not drawn.
      const box = el.getBoundingClientRect();
      const clipped = getComputedStyle(el).overflowY !== 'visible';
      const rects = [...range.getClientRects()]
        .map((r) => (clipped ? new DOMRect(r.left, Math.max(r.top, box.top), r.width, Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top)) : r))
        .filter((r) => r.width > 0 && r.height > 0);
      return { el, rects };
    });
    const found: string[] = [];
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const hit = lines[i].rects.some((a) =>
          lines[j].rects.some((b) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2),
        );
        if (hit) found.push(`"${lines[i].el.textContent?.trim().slice(0, 16)}" over "${lines[j].el.textContent?.trim().slice(0, 16)}"`);
      }
    }
    return found;
  });
}

/**
 * Controls that cannot be brought into the window: each is scrolled to (as a keyboard's focus
 * would), and must then lie inside the window, a dialog's with nothing drawn over its middle. Run it
 * last at a stop: it leaves the page scrolled.
 */
export function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const controls = [...document.querySelectorAll<HTMLElement>('button, [role="button"], [role="switch"], [role="checkbox"], [role="tab"], [role="radio"], a[href], input, textarea')]
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]'))
      .filter((el) => getComputedStyle(el).visibility !== 'hidden' && !(el instanceof HTMLInputElement && el.type === 'checkbox' && el.parentElement?.closest('[role="switch"], [role="checkbox"]')));
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = el.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const inside = box.top >= -1 && box.left >= -1 && box.bottom <= innerHeight + 1 && box.right <= innerWidth + 1;
      // A dialog's own controls must be uncovered too (the page behind a dialog is out of reach anyway).
      const top = el.closest('[role="dialog"]') ? document.elementFromPoint(x, y) : el;
      const reached = top !== null && (el.contains(top) || top.contains(el));
      if (!inside || !reached) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.getAttribute('placeholder') ?? el.tagName).trim().slice(0, 24);
        found.push(`${name} at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}${inside ? ', covered' : ''}`);
      }
    }
    return found;
  });
}
