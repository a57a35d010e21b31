import { screen, waitFor } from '@testing-library/react';

// What a screen reader is told of a message or a banner: the text in a live region (role
// "status" or "alert") that it can reach. A region inside what is hidden from it (the page
// behind an open dialog) is left out, as the role queries leave it out.

type Text = string | RegExp;

function liveRegions(): HTMLElement[] {
  return [...screen.queryAllByRole('status'), ...screen.queryAllByRole('alert')];
}

const saying = (region: HTMLElement): string =>
  (region.textContent ?? '').replace(/\s+/g, ' ').trim();

const says = (region: HTMLElement, text: Text): boolean =>
  typeof text === 'string' ? saying(region) === text : text.test(saying(region));

/** What the live regions say now, the empty ones left out. */
export function announcements(): string[] {
  return liveRegions()
    .map(saying)
    .filter((said) => said !== '');
}

/** The live region saying `text` (all of it, or matching the pattern); throws unless one is. */
export function getAnnounced(text: Text): HTMLElement {
  const found = liveRegions().filter((region) => says(region, text));
  if (found.length !== 1) {
    throw new Error(
      `${found.length} live regions say ${String(text)}; they say: ${JSON.stringify(announcements())}`,
    );
  }
  return found[0];
}

/** `getAnnounced`, waited for (a message's text goes into its region a moment after it shows). */
export function findAnnounced(
  text: Text,
  options: { timeout?: number } = {},
): Promise<HTMLElement> {
  return waitFor(() => getAnnounced(text), options);
}
