import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useNotifier } from '../../platform/useNotifier';
import { solidSnackBars, type SolidSnackBarQueue } from '../services/solidSnackBars';
import { useTopDialog } from '../utils/useTopDialog';

// Screen readers announce a change inside a live region they already follow; a live region
// that arrives with its text already inside is often passed over. So the floating messages
// are spoken from regions that are in the page, empty, before any message comes: the text of
// each message is put in a moment after it is shown, in a new element, so that the same
// words shown twice are spoken twice. The drawn message has no live role of its own, or it
// would be read a second time.
//
// An open dialog hides the rest of the page from screen readers (useTopDialog), so while one
// is open a second pair of regions waits inside the topmost one. A message's text goes where a
// screen reader can hear it when the text is due: if the page is still hidden (a dialog
// fading out), it waits until the page is back.

/** How long a region is in the page before a message's text goes in, and between looks. */
const SETTLE_MS = 100;

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

type Place = 'page' | 'dialog';

interface Said {
  readonly id: number;
  readonly message: string;
  /** An error interrupts what is being read; anything else waits its turn. */
  readonly assertive: boolean;
  readonly place: Place;
}

const heard = (region: HTMLElement | null): boolean =>
  region !== null && region.isConnected && region.closest('[aria-hidden="true"]') === null;

/**
 * Speaks the floating messages of `queue` to screen readers. Drawn with the first screen, not
 * with the code that draws the messages, so that its regions are there before any message.
 */
export function SnackBarAnnouncer({ queue = solidSnackBars }: { queue?: SolidSnackBarQueue }) {
  const { current } = useNotifier(queue);
  const topDialog = useTopDialog();
  const pageRegion = useRef<HTMLDivElement>(null);
  const dialogRegion = useRef<HTMLDivElement>(null);
  const [said, setSaid] = useState<Said | null>(null);
  // Once another dialog is on top (or none is), what was said has been heard: it is not put
  // back where the page comes out from under a dialog, to be spoken again.
  const [saidUnder, setSaidUnder] = useState(topDialog);
  if (saidUnder !== topDialog) {
    setSaidUnder(topDialog);
    setSaid(null);
  }

  useEffect(() => {
    if (current === null) return;
    let timer = setTimeout(function sayWhenHeard() {
      const place: Place | null = heard(dialogRegion.current)
        ? 'dialog'
        : heard(pageRegion.current)
          ? 'page'
          : null;
      if (place === null) {
        timer = setTimeout(sayWhenHeard, SETTLE_MS);
        return;
      }
      setSaid({
        id: current.id,
        message: current.message,
        assertive: current.tone === 'error',
        place,
      });
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [current]);

  // Only the message shown now is in a region; a closed or replaced one is taken out.
  const shown = said !== null && said.id === current?.id ? said : null;
  const at = (place: Place) => (shown?.place === place ? shown : null);
  return (
    <>
      <LiveRegions regionRef={pageRegion} said={at('page')} />
      {topDialog !== null &&
        createPortal(<LiveRegions regionRef={dialogRegion} said={at('dialog')} />, topDialog)}
    </>
  );
}

function LiveRegions({
  regionRef,
  said,
}: {
  regionRef: RefObject<HTMLDivElement | null>;
  said: Said | null;
}) {
  // Keyed by the message, so that each is a new element (an addition) in its region.
  const text = (assertive: boolean) =>
    said !== null && said.assertive === assertive ? <div key={said.id}>{said.message}</div> : null;
  return (
    <div ref={regionRef} style={visuallyHidden}>
      <div role="status" aria-live="polite" aria-atomic="true">
        {text(false)}
      </div>
      <div role="alert" aria-live="assertive" aria-atomic="true">
        {text(true)}
      </div>
    </div>
  );
}
