/*
 * Checks the Markdown helpers against exact strings: which characters gain a backslash, which
 * addresses survive and which blanks are cut.
 */
import { describe, expect, it } from 'vitest';
import { dedentMarkdown, escapeMarkdown, helpText, safeUrl } from './markdownText';

describe('escapeMarkdown', () => {
  // In the heading case the blank line collapses to one space before escaping, so the dash no
  // longer begins a line.
  it.each([
    ['[click](https://evil.example)', '\\[click\\]\\(https\\:\\/\\/evil\\.example\\)'],
    ['<https://evil.example>', '\\<https\\:\\/\\/evil\\.example\\>'],
    ['**bold** _it_ `code`', '\\*\\*bold\\*\\* \\_it\\_ \\`code\\`'],
    ['# heading\n\n- item', '\\# heading \\- item'],
    ['&lt;b&gt;', '\\&lt\\;b\\&gt\\;'],
    ['Savings 2024', 'Savings 2024'],
  ])('%j', (value, escaped) => {
    expect(escapeMarkdown(value)).toBe(escaped);
  });

  it('puts the title first, in bold', () => {
    expect(helpText('Pod *', 'Body.')).toBe('**Pod \\***\n\nBody.');
  });
});

describe('safeUrl', () => {
  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['http://localhost:4400/', 'http://localhost:4400/'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['/relative', null],
  ])('%j → %j', (url, result) => {
    // The relative path gives null because `new URL` throws without a base; `javascript:` and
    // `data:` parse, and fail on their protocol.
    expect(safeUrl(url)).toBe(result);
  });
});

it('dedents each line and trims the whole', () => {
  expect(dedentMarkdown('\n   first\n     - item\n  kept\n ')).toBe('first\n- item\nkept');
});
