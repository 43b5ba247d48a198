import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenHost } from './screen_host';
import type { StateHolder } from './state_holder';

/** The host of the screen being rendered; the navigation stack provides one per screen. */
export const ScreenHostContext = createContext<ScreenHost | null>(null);

export function useScreenHost(): ScreenHost {
  const host = useContext(ScreenHostContext);
  if (host === null) throw new Error('a screen is rendered outside the navigation stack');
  return host;
}

/**
 * Creates the screen's state holder once, opens it on mount, closes it on unmount, and renders again
 * whenever the holder calls setState. The view reads the holder's fields directly.
 */
export function useStateHolder<H extends StateHolder<unknown>>(create: (host: ScreenHost) => H): H {
  const host = useScreenHost();
  const [holder] = useState(() => create(host));
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  useEffect(() => {
    holder.initState();
    return () => holder.dispose();
  }, [holder]);
  return holder;
}
