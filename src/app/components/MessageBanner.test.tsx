// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { getAnnounced } from '../../shell/testing/announcements';
import { createSolidTheme } from '../../shell/utils/solidTheme';
import { BannerPlace, type BannerMessage } from './MessageBanner';

const place = (message: BannerMessage) => (
  <ThemeProvider theme={createSolidTheme('light')}>
    <BannerPlace message={message} />
  </ThemeProvider>
);

afterEach(cleanup);

describe('the place of a screen’s banner', () => {
  it.each([
    ['a success, politely', { text: 'Saved to backup.json.', isError: false }, 'status'],
    ['an error, at once', { text: 'Imported accounts were not saved.', isError: true }, 'alert'],
  ] as const)('is in the page before any banner, and speaks %s', (_name, message, role) => {
    // Drawn with no message first, so that the region found below is known to exist before its
    // text does.
    const { rerender } = render(place(null));
    const region = screen.getByRole(role);
    expect(region).toBeEmptyDOMElement();
    rerender(place(message));
    // The text must be announced by the very element found before the rerender: a region replaced
    // along with its banner fails here.
    expect(getAnnounced(message.text)).toBe(region);
  });

  it('draws the same words given again anew, so that they are spoken again', () => {
    const first: BannerMessage = { text: 'Saved to backup.json.', isError: false };
    const { rerender } = render(place(first));
    const drawn = screen.getByText(first.text);
    // The spread makes a new object with equal fields. BannerPlace compares messages by identity,
    // so this counts as another message, raises the key and mounts a new node; passing `first`
    // itself again would keep the old one.
    rerender(place({ ...first }));
    expect(screen.getByText(first.text)).not.toBe(drawn);
    // Null takes the banner away but must leave its region in the page.
    rerender(place(null));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});
