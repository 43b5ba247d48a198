import { expect, type Page } from '@playwright/test';

/**
 * The texts of the page that the reader cannot read whole: cut by an ellipsis or a line clamp
 * (their box hides what overflows it), or running past the window's left or right edge. Each as
 * "<why> <the text's start>".
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const text = (el.innerText ?? '').trim();
      // The innermost element that holds the text.
      if (text === '' || Array.from(el.children).some((c) => (c as HTMLElement).innerText?.trim() === text)) {
        continue;
      }
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (style.visibility === 'hidden' || box.width === 0 || box.height === 0) continue;
      const hides = style.overflow === 'hidden' || style.overflowX === 'hidden';
      const clipped = hides && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      const outside = box.right > window.innerWidth + 1 || box.left < -1;
      if (clipped || outside) found.push(`${clipped ? 'cut' : 'outside'} ${text.slice(0, 60)}`);
    }
    return found;
  });
}

/** Every text of the screen can be read whole. */
export async function expectNothingCut(page: Page, screen: string): Promise<void> {
  expect(await cutTexts(page), `texts cut on ${screen}`).toEqual([]);
}
