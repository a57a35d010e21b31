import type { MatcherFunction } from '@testing-library/react';

/**
 * Matches the element whose whole text, its children's included, is `text`: a line that
 * shows a user's text in its own element (a <bdi>), which plain text matching does not see
 * across.
 */
export function wholeText(text: string): MatcherFunction {
  return (_content, element) =>
    element !== null &&
    element.textContent === text &&
    ![...element.children].some((child) => child.textContent === text);
}
