import { useEffect, useState } from 'react';

class ShownFlag {
  private _shown = false;
  readonly isShown = (): boolean => this._shown;
  mount(): () => void {
    this._shown = true;
    return () => {
      this._shown = false;
    };
  }
}

/**
 * A stable "is this screen still shown?" check for asynchronous steps that finish after
 * the screen may have gone: true from mount until unmount.
 */
export function useIsShown(): () => boolean {
  const [flag] = useState(() => new ShownFlag());
  useEffect(() => flag.mount(), [flag]);
  return flag.isShown;
}
