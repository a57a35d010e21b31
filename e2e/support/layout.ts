import type { Page } from 'playwright-core';

/**
 * Every text on the page that a person could not read in full: a line of it that runs past
 * the window's left or right edge, or past the edge of a box that cuts what overflows it (an
 * ellipsis, a clamp), and every text field whose value is wider than the field. A box that
 * scrolls cuts only across: a row below the fold of a scrolling list is not cut. Only texts
 * inside the elements `scope` selects are looked at; hidden ones are passed over, and so are
 * those inside `except` (texts a screen shortens on purpose).
 */
export function cutTexts(
  page: Page,
  scope = 'main, [role="dialog"]',
  except = ':not(*)',
): Promise<string[]> {
  return page.evaluate(
    `(${FIND_CUT_TEXTS})(${JSON.stringify(scope)}, ${JSON.stringify(except)})`,
  ) as Promise<string[]>;
}

/**
 * The page-side search, as plain script text: a transpiled function could carry helpers of
 * the test's own build that the page does not have.
 */
const FIND_CUT_TEXTS = `(scope, except) => {
  const width = document.documentElement.clientWidth;
  const cuts = (value) => value !== 'visible';
  const clipsDown = (value) => value === 'hidden' || value === 'clip';
  const cut = [];
  const inside = (rect, box, across, down) =>
    (!across || (rect.left >= box.left - 0.5 && rect.right <= box.right + 0.5)) &&
    (!down || (rect.top >= box.top - 0.5 && rect.bottom <= box.bottom + 0.5));
  const why = (rect, element) => {
    if (rect.left < -0.5 || rect.right > width + 0.5) return 'outside the window';
    for (let box = element; box && box !== document.body; box = box.parentElement) {
      const style = getComputedStyle(box);
      const across = cuts(style.overflowX) || style.textOverflow === 'ellipsis';
      const down = clipsDown(style.overflowY) || style.webkitLineClamp !== 'none';
      if ((across || down) && !inside(rect, box.getBoundingClientRect(), across, down)) {
        return 'cut by ' + box.tagName.toLowerCase() + (box.className ? '.' + String(box.className).split(' ')[0] : '');
      }
    }
    return null;
  };
  for (const root of document.querySelectorAll(scope)) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      const element = node.parentElement;
      if (text === '' || !element || element.closest(except) || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        const reason = why(rect, element);
        if (reason) {
          cut.push(JSON.stringify(text) + ': ' + reason);
          break;
        }
      }
    }
    for (const input of root.querySelectorAll('input[type="text"], input:not([type]), textarea')) {
      if (!input.checkVisibility() || input.value === '') continue;
      if (input.scrollWidth > input.clientWidth + 1) {
        cut.push(JSON.stringify(input.value) + ': wider than its field');
      }
      const rect = input.getBoundingClientRect();
      if (rect.left < -0.5 || rect.right > width + 0.5) {
        cut.push(JSON.stringify(input.value) + ': field outside the window');
      }
    }
  }
  return [...new Set(cut)];
}`;
