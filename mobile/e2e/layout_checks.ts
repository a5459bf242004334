// What a screen must not do to large text or small fingers, measured in the page: texts cut
// by their boxes or the window's edge, and buttons under 48 high.
import type { Page } from './harness';

/**
 * Each text of the page that its box cuts (it runs past its box's width or height, or past
 * the window's edge), with its text.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of document.querySelectorAll<HTMLElement>('#root *')) {
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!own || el.closest('[inert], [aria-hidden="true"]') !== null) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // Icon glyphs are a private-use character of the icon font, not text to read.
      const text = (el.textContent ?? '').replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFF}]/gu, '');
      if (text.trim() === '') continue;
      if (
        el.scrollWidth > el.clientWidth + 1 ||
        el.scrollHeight > el.clientHeight + 1 ||
        box.left < -1 ||
        box.right > width + 1
      ) {
        cut.push(text);
      }
    }
    return cut;
  });
}

/** The height of each visible button of the page that is under 48, by its text or name. */
export function lowButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#root button, #root [role="button"]')]
      .filter((el) => el.closest('[inert], [aria-hidden="true"]') === null)
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height < 47.5;
      })
      .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? el.outerHTML.slice(0, 80)),
  );
}
