/**
 * Whether the app is in front of the customer. It is not while the phone shows the app switcher
 * (which keeps a picture of the screen), a system dialog, or another app: AppState's "blur" comes
 * on Android as soon as the switcher opens, before its picture; "inactive" on iOS likewise.
 */
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

export function useAppInFront(): boolean {
  const [inFront, setInFront] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const subscriptions = [
      AppState.addEventListener('change', (state) => setInFront(state === 'active')),
      AppState.addEventListener('blur', () => setInFront(false)),
      AppState.addEventListener('focus', () => setInFront(true)),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, []);
  return inFront;
}
