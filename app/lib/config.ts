import { Platform } from 'react-native';

/** The phone build's backend when the build names none; set EXPO_PUBLIC_API_ORIGIN for a real bank. */
const DEFAULT_PHONE_ORIGIN = 'https://api.quro.bi:8443';

function apiOrigin(): string {
  // Written out in full so that Expo inlines the build setting.
  const configured = (process.env.EXPO_PUBLIC_API_ORIGIN ?? '').trim();
  if (configured !== '') return configured.replace(/\/+$/, '');
  // The sandbox serves the web app and the API on one origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return DEFAULT_PHONE_ORIGIN;
}

export const API_ORIGIN: string = apiOrigin();

export const BASE_URL: string = API_ORIGIN + '/ords/reel/app_mob/v1';

/** The full address of one backend endpoint, e.g. endpointUrl('liste_comptes'). */
export function endpointUrl(name: string): string {
  return BASE_URL + '/' + name;
}

/** Development builds and tests trace; a release build only when built with EXPO_PUBLIC_TRACE=1. */
export const TRACE_ENABLED: boolean =
  (typeof __DEV__ !== 'undefined' && __DEV__) || process.env.EXPO_PUBLIC_TRACE === '1';
