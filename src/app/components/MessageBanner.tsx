import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

/**
 * A full-width note of how an action went: a success (or information), or an error. Drawn
 * on its own it is a live region of its own (an error an alert, spoken as it appears); in a
 * `BannerPlace` it is not, as the place speaks it.
 */
export function MessageBanner({
  message,
  isError,
  live = true,
}: {
  message: string;
  isError: boolean;
  live?: boolean;
}) {
  const Icon = isError ? ErrorOutlineIcon : CheckCircleOutlineIcon;
  return (
    <Box
      role={live ? (isError ? 'alert' : 'status') : undefined}
      sx={(theme) => {
        const s = theme.palette.scheme;
        return {
          width: '100%',
          borderRadius: '8px',
          px: '12px',
          py: '10px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          bgcolor: isError ? s.errorContainer : s.secondaryContainer,
          color: isError ? s.onErrorContainer : s.onSecondaryContainer,
        };
      }}
    >
      <Icon sx={{ fontSize: 18, flexShrink: 0 }} />
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
    </Box>
  );
}

/** A banner's text and kind, or null while there is none. */
export type BannerMessage = { readonly text: string; readonly isError: boolean } | null;

/**
 * Where a screen shows how its last action went. Screen readers speak a change inside a live
 * region they already follow, and often pass over one that arrives with its text already
 * inside: so the two regions (polite for a success, assertive for an error) are in the page,
 * empty, from the screen's first draw, and the banner is drawn inside the one for its kind.
 */
export function BannerPlace({ message }: { message: BannerMessage }) {
  // Each message given is drawn anew, so that the same words given twice are spoken twice.
  const [shown, setShown] = useState({ message, count: 0 });
  if (shown.message !== message) setShown({ message, count: shown.count + 1 });
  const banner = (isError: boolean) =>
    message !== null && message.isError === isError ? (
      <Box key={shown.count} sx={{ mt: 1.5 }}>
        <MessageBanner message={message.text} isError={isError} live={false} />
      </Box>
    ) : null;
  return (
    <>
      <div role="status">{banner(false)}</div>
      <div role="alert">{banner(true)}</div>
    </>
  );
}
