import { expect, type Page } from '@playwright/test';

/** The smallest target a pointer must be able to hit (WCAG 2.2, 2.5.8). */
export const MIN_TARGET_PX = 24;
/** What a finger hits reliably, where a phone's layout leaves room for it. */
export const TOUCH_TARGET_PX = 44;

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  ...['button', 'link', 'checkbox', 'switch', 'radio', 'tab', 'menuitem', 'combobox', 'slider'].map(
    (role) => `[role="${role}"]`,
  ),
].join(', ');

/**
 * What is wrong with the controls on screen, one line each (empty when nothing is): a name that does
 * not start with the words the control shows (what a voice-control user says to press it), or a
 * target smaller than `minSize` on either side. A control is what a pointer or a keyboard can press,
 * shown and not hidden from assistive technology; the icon glyphs it draws are not words.
 */
export function controlProblems(page: Page, minSize = MIN_TARGET_PX): Promise<string[]> {
  return page.evaluate(
    ({ selector, minSize }) => {
      const words = (text: string) =>
        text
          .normalize('NFC')
          .toLowerCase()
          .match(/[\p{L}\p{N}]+/gu) ?? [];
      const hidden = (el: Element) => {
        if (el.closest('[aria-hidden="true"]')) return true;
        const style = getComputedStyle(el);
        return style.visibility === 'hidden' || style.display === 'none';
      };
      /** The text a person sees inside `el`, in reading order, without icon glyphs. */
      const shownText = (el: Element): string => {
        const parts: string[] = [];
        const walk = (node: Node) => {
          if (node.nodeType === Node.TEXT_NODE) {
            const range = document.createRange();
            range.selectNodeContents(node);
            const box = range.getBoundingClientRect();
            if (box.width > 0 && box.height > 0) parts.push(node.textContent ?? '');
            return;
          }
          if (node instanceof Element && (hidden(node) || node.matches('input, textarea, select'))) return;
          node.childNodes.forEach(walk);
        };
        walk(el);
        // The icon fonts draw their glyphs from the Private Use Area.
        return parts.join(' ').replace(/[\uE000-\uF8FF]/g, ' ');
      };
      const nameOf = (el: Element): string => {
        const labelledBy = el.getAttribute('aria-labelledby');
        if (labelledBy) {
          return labelledBy
            .split(/\s+/)
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' ');
        }
        const label = el.getAttribute('aria-label');
        if (label !== null && label.trim() !== '') return label;
        if (
          el instanceof HTMLInputElement ||
          el instanceof HTMLTextAreaElement ||
          el instanceof HTMLSelectElement
        ) {
          const labels = Array.from(el.labels ?? [])
            .map((l) => l.textContent ?? '')
            .join(' ');
          return labels || el.getAttribute('title') || el.getAttribute('placeholder') || '';
        }
        return (el as HTMLElement).innerText ?? '';
      };

      const pageWords = ` ${words(shownText(document.body)).join(' ')} `;
      /**
       * The name says what the control shows, from its first word; or, for a chooser that shows its
       * value, the field's label that the screen shows beside it, then that value ("Compte débiteur :
       * 1010000 ••••• 1 - …").
       */
      const namedByWhatItShows = (name: string[], shown: string[]) => {
        if (shown.every((word, i) => name[i] === word)) return true;
        const label = name.slice(0, name.length - shown.length);
        return (
          label.length > 0 &&
          shown.every((word, i) => name[label.length + i] === word) &&
          pageWords.includes(` ${label.join(' ')} `)
        );
      };

      const problems: string[] = [];
      for (const el of Array.from(document.querySelectorAll(selector))) {
        if (hidden(el)) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        const name = nameOf(el).trim();
        const nameWords = words(name);
        const shown = words(el.matches('input, textarea, select') ? '' : shownText(el));
        const what = `«${name || el.outerHTML.slice(0, 80)}»`;
        if (nameWords.length === 0) problems.push(`${what} has no name`);
        else if (!namedByWhatItShows(nameWords, shown)) {
          problems.push(`${what} does not start with what it shows: «${shown.join(' ')}»`);
        }
        if (box.width < minSize - 0.5 || box.height < minSize - 0.5) {
          problems.push(`${what} is ${Math.round(box.width)} × ${Math.round(box.height)} px`);
        }
      }
      return problems;
    },
    { selector: CONTROLS, minSize },
  );
}

/** Every control on screen is named by what it shows first, and large enough to press. */
export async function expectControlsNamedAndLargeEnough(page: Page, screen: string): Promise<void> {
  expect(await controlProblems(page), `controls on ${screen}`).toEqual([]);
}
