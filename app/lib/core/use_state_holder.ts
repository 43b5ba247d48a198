import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { Services } from '../services/services';
import type { ScreenHost } from './screen_host';
import type { StateHolder } from './state_holder';

/** The host of the screen being rendered; the navigation stack provides one per screen. */
export const ScreenHostContext = createContext<ScreenHost | null>(null);

/** The services every state holder is made with: the app's, wired once at its root (a test's in tests). */
export const ServicesContext = createContext<Services | null>(null);

export function useScreenHost(): ScreenHost {
  const host = useContext(ScreenHostContext);
  if (host === null) throw new Error('a screen is rendered outside the navigation stack');
  return host;
}

/**
 * Creates the screen's state holder once, opens it on mount, closes it on unmount, and renders again
 * whenever the holder calls setState. The view reads the holder's fields directly.
 */
export function useStateHolder<H extends StateHolder<unknown, unknown>>(
  create: (host: ScreenHost, services: Services) => H,
): H {
  const host = useScreenHost();
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('a screen is rendered without the services of the app');
  const [holder] = useState(() => create(host, services));
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  useEffect(() => {
    holder.initState();
    return () => holder.dispose();
  }, [holder]);
  return holder;
}
