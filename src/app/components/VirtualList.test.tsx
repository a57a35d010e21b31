// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { VirtualList } from './VirtualList';

afterEach(cleanup);

// jsdom lays nothing out: the list's viewport is given a height of ten rows of 50 pixels.
vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);

const items = Array.from({ length: 100_000 }, (_, i) => `row ${i}`);

function shown(): string[] {
  return within(screen.getByRole('list', { name: 'Rows' }))
    .getAllByRole('listitem')
    .map((item) => item.textContent ?? '');
}

it('draws the rows in view and eight on either side, placed by their index', async () => {
  const renderRow = vi.fn((item: string) => <span>{item}</span>);
  render(
    <VirtualList
      label="Rows"
      items={items}
      rowHeight={50}
      getKey={(i) => i}
      renderRow={renderRow}
    />,
  );
  expect(shown()).toEqual(items.slice(0, 18));
  expect(screen.getByRole('list', { name: 'Rows' }).style.height).toBe('5000000px');
  // Only the rows drawn were asked for: nothing is done for each of the hundred thousand.
  expect(renderRow.mock.calls.length).toBeLessThan(40);

  const scroller = screen.getByRole('list', { name: 'Rows' }).parentElement as HTMLElement;
  await act(async () => {
    scroller.scrollTop = 50_000 * 50 + 20;
    scroller.dispatchEvent(new Event('scroll'));
  });
  // Rows 50,000 to 50,010 are in view (the first in part), with eight more on either side.
  expect(shown()).toEqual(items.slice(49_992, 50_019));
  const first = within(screen.getByRole('list', { name: 'Rows' })).getAllByRole('listitem')[0];
  expect(first.style.transform).toBe(`translateY(${49_992 * 50}px)`);
});

it('draws a shorter list from its start when the items change', () => {
  const { rerender } = render(
    <VirtualList
      label="Rows"
      items={items}
      rowHeight={50}
      getKey={(i) => i}
      renderRow={(i) => i}
    />,
  );
  rerender(
    <VirtualList
      label="Rows"
      items={items.slice(0, 3)}
      rowHeight={50}
      getKey={(i) => i}
      renderRow={(i) => i}
    />,
  );
  expect(shown()).toEqual(['row 0', 'row 1', 'row 2']);
});
