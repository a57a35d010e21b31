/*
 * Fetches a Markdown changelog and shows it in a dialog. The dialog opens at once in a loading
 * state, and an effect requests the document and moves the state on to either its text or a
 * failure. The title and body are derived from that state on each draw, so they cannot disagree
 * with it. Closing the dialog or opening the address in the browser works in all three states.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { httpRequest } from '../../platform/http';
import { openUrl } from '../../platform/openUrl';
import { SolidDialogs } from '../services/solidDialogs';
import { SolidMarkdown } from './SolidMarkdown';

const CHANGELOG_TIMEOUT_MS = 10_000;

/**
 * The text exists only in the 'text' variant, so the compiler does not let it be read while
 * loading or after a failure.
 */
type Loaded = { kind: 'loading' } | { kind: 'text'; text: string } | { kind: 'failed' };

/** The document's own first-level heading becomes the dialog's title, so it is not shown twice. */
export function splitChangelogTitle(text: string): { title: string; body: string } {
  // Matches only at the very start, after optional blank space, and needs a line break after the
  // heading. '# Changes\n\n## 1.2\n' gives the title 'Changes' and the body '\n## 1.2\n'. A text
  // that starts with '## 1.2' does not match, because a space must follow the first '#', and is
  // shown whole under the default title.
  const match = /^\s*# (.+)\n/.exec(text);
  return match
    ? { title: match[1].trim(), body: text.slice(match[0].length) }
    : { title: 'Changelog', body: text };
}

function Changelog({
  url,
  open,
  close,
  onExited,
}: {
  url: string;
  open: boolean;
  close: () => void;
  onExited: () => void;
}) {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const { title, body } =
    loaded.kind === 'text' ? splitChangelogTitle(loaded.text) : { title: 'Changelog', body: '' };
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it on unmount or when `url` changes,
    // so a late response cannot set the state for a dialog that has moved on.
    let shown = true;
    httpRequest(url, { timeoutMs: CHANGELOG_TIMEOUT_MS })
      .then((response) => {
        if (!shown) return;
        // Thrown inside the promise chain, so a 404 lands in the `catch` below and is shown just
        // like a failed connection.
        if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
        setLoaded({ kind: 'text', text: response.text() });
      })
      .catch((error: unknown) => {
        console.debug(`Error loading changelog: ${String(error)}`);
        if (shown) setLoaded({ kind: 'failed' });
      });
    // The request itself is not cancelled; only its result is ignored.
    return () => {
      shown = false;
    };
  }, [url]);
  return (
    <Dialog
      open={open}
      onClose={close}
      scroll="paper"
      maxWidth="md"
      aria-labelledby="changelog-title"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="changelog-title">{title}</DialogTitle>
      <DialogContent dividers sx={{ minWidth: { sm: 480 } }}>
        {loaded.kind === 'loading' && <CircularProgress aria-label="Loading the changelog" />}
        {loaded.kind === 'text' && <SolidMarkdown text={body} />}
        {loaded.kind === 'failed' && (
          <Typography>The changelog is not available at the moment.</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => openUrl(url)}>Open in browser</Button>
        <Button variant="contained" onClick={close}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The version display's changelog viewer: the Markdown document at `url`. */
export function showChangelog(url: string): Promise<void> {
  // `answer` is called without a value, as there is nothing to choose: the promise only tells that
  // the dialog was closed.
  return SolidDialogs.show<void>(({ open, answer, onExited }) => (
    <Changelog url={url} open={open} close={() => answer()} onExited={onExited} />
  ));
}
