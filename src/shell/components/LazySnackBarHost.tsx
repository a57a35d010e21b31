import { useEffect, useState, type ComponentProps } from 'react';
import { useNotifier } from '../../platform/useNotifier';
import { solidSnackBars } from '../services/solidSnackBars';
import { SnackBarAnnouncer } from './SnackBarAnnouncer';

type HostModule = typeof import('./SolidSnackBarHost');

let host: HostModule | null = null;
let fetching: Promise<HostModule> | null = null;

/** Fetches the host's code once (again after a fetch that failed). */
function fetchHost(): Promise<HostModule> {
  fetching ??= import('./SolidSnackBarHost').then(
    (module) => (host = module),
    (error: unknown) => {
      fetching = null;
      throw error;
    },
  );
  return fetching;
}

/** Starts fetching the host's code (the entry point does once the login screen is drawn). */
export function preloadSnackBarHost(): void {
  fetchHost().catch(() => undefined);
}

/**
 * `SolidSnackBarHost`, whose code (MUI's snackbar and alert) is fetched when the first
 * message comes (or `preloadSnackBarHost` is called) rather than with the first screen. A
 * message is drawn once the code is there, for what is left of its time. Screen readers hear
 * it from `SnackBarAnnouncer`, drawn here from the start.
 */
export function LazySnackBarHost(props: ComponentProps<HostModule['SolidSnackBarHost']>) {
  const { current } = useNotifier(props.queue ?? solidSnackBars);
  const [, setFetched] = useState(host !== null);
  const waiting = current !== null && host === null;
  useEffect(() => {
    if (!waiting) return;
    let shown = true;
    fetchHost().then(
      () => {
        if (shown) setFetched(true);
      },
      (error: unknown) => console.warn(`A message could not be shown: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [waiting]);
  return (
    <>
      <SnackBarAnnouncer queue={props.queue} />
      {host === null ? null : <host.SolidSnackBarHost {...props} />}
    </>
  );
}
