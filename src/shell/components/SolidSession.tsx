import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Clock } from '../../platform/clock';
import { useNotifier } from '../../platform/useNotifier';
import { securityKeyNotifier } from '../services/securityKeyNotifier';
import { solidLoginStatusNotifier } from '../services/solidLoginStatusNotifier';
import { SolidPodAccess } from '../services/solidPodAccess';

/** What the status bar, the drawer tiles and the profile menu read about the session. */
export interface SolidSessionState {
  /** The logged-in WebID; null when logged out or not yet known. */
  readonly webId: string | null;
  readonly isKeySaved: boolean;
  /**
   * Tells the scaffold that the key's status changed below it (the key manager's change);
   * a moment later it checks the key again and reloads the WebID.
   */
  readonly keyStatusChanged: () => void;
}

const SolidSessionContext = createContext<SolidSessionState>({
  webId: null,
  isKeySaved: false,
  keyStatusChanged: () => {},
});

export function useSolidSession(): SolidSessionState {
  return useContext(SolidSessionContext);
}

/** The stored WebID when the session is valid, else null; errors count as logged out. */
export async function loadCurrentWebId(): Promise<string | null> {
  try {
    const pod = SolidPodAccess.ops;
    return (await pod.isUserLoggedIn()) ? await pod.getWebId() : null;
  } catch (error) {
    console.debug(`Error loading current webId: ${String(error)}`);
    return null;
  }
}

/**
 * The session side of the app's scaffold: follows the key flag and the login status,
 * reports every change of the key flag to `onKeyStatusChanged`, and checks the key once
 * the scaffold is on screen.
 */
export function SolidSessionScope({
  onKeyStatusChanged,
  children,
}: {
  onKeyStatusChanged: (isKeySaved: boolean) => void;
  children: ReactNode;
}) {
  const keys = useNotifier(securityKeyNotifier);
  const login = useNotifier(solidLoginStatusNotifier);
  const [webId, setWebId] = useState<string | null>(null);
  const shown = useRef(false);
  const lastFlag = useRef(securityKeyNotifier.isKeySaved);
  const onChange = useRef(onKeyStatusChanged);
  useEffect(() => {
    onChange.current = onKeyStatusChanged;
  });

  const reloadWebId = useRef(async () => {
    const id = await loadCurrentWebId();
    if (shown.current) setWebId(id);
  });

  useEffect(() => {
    shown.current = true;
    void reloadWebId.current();
    // After the first frame: ask the key manager whether the key is cached.
    const frame = setTimeout(() => {
      if (shown.current) void securityKeyNotifier.refreshStatus();
    }, 0);
    const listener = () => {
      const flag = securityKeyNotifier.isKeySaved;
      if (flag === lastFlag.current) return;
      lastFlag.current = flag;
      onChange.current(flag);
    };
    securityKeyNotifier.addListener(listener);
    return () => {
      shown.current = false;
      clearTimeout(frame);
      securityKeyNotifier.removeListener(listener);
    };
  }, []);

  // A login or logout elsewhere shows at once.
  useEffect(() => {
    void reloadWebId.current();
  }, [login.webId]);

  const keyStatusChanged = () => {
    Clock.after(300, () => {
      if (!shown.current) return;
      securityKeyNotifier.refreshStatus().catch((error: unknown) => {
        console.warn(`Could not refresh security key status: ${String(error)}`);
      });
      void reloadWebId.current();
    });
  };

  return (
    <SolidSessionContext.Provider value={{ webId, isKeySaved: keys.isKeySaved, keyStatusChanged }}>
      {children}
    </SolidSessionContext.Provider>
  );
}
