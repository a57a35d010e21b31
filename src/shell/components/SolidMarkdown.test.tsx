// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { escapeMarkdown } from '../utils/markdownText';
import { preloadMarkdown, SolidMarkdown } from './SolidMarkdown';

// The Markdown renderer is fetched when first needed; here it is fetched up front.
beforeAll(() => preloadMarkdown());

afterEach(cleanup);

describe('SolidMarkdown', () => {
  // Left unescaped, these values would be read as links, emphasis, code, a heading, list items, an
  // image, character references or a backslash escape.
  it.each([
    '[click](https://evil.example)',
    '<https://evil.example>',
    '**bold** _it_ `code` ~~gone~~',
    '# heading',
    '- item',
    '1. first',
    '<img src=x onerror=alert(1)>',
    '&amp; &#60;',
    'a\\*b',
  ])('shows the escaped value %j as plain text', (value) => {
    // The bold "Account" is real Markdown around the escaped value. Finding exactly one strong
    // element below therefore shows both that the renderer ran and that the asterisks inside a
    // value stayed literal.
    const { container } = render(<SolidMarkdown text={`**Account** ${escapeMarkdown(value)}`} />);
    const root = container.querySelector('.solid-markdown')!;
    expect(root.querySelectorAll('a, em, code, h1, ul, ol, img, li').length).toBe(0);
    expect(root.querySelectorAll('strong').length).toBe(1);
    expect(root.textContent).toBe(`Account ${value}`);
  });

  it('keeps web links, drops other addresses and raw HTML', () => {
    const { container } = render(
      <SolidMarkdown text={'[ok](https://example.org) [bad](javascript:alert(1)) <b>raw</b>'} />,
    );
    const links = [...container.querySelectorAll('a')];
    // The javascript: address leaves no anchor behind, but its label "bad" must still be readable
    // in the text.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://example.org']);
    expect(links[0].getAttribute('rel')).toBe('noopener noreferrer');
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toContain('bad');
  });
});
