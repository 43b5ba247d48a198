/**
 * The status bar's icons, set by each screen for what lies under them: "light" (white) over a dark
 * or red top, "dark" over a light one. Screens of the stack stay mounted under the one shown, so the
 * last mounted is the one in front: each screen's style goes on a stack when it mounts and comes off
 * when it closes, uncovering the style of the screen below. Nothing is drawn, and nothing waits for a
 * timer (expo-status-bar sets the system's style at once; in the browser it does nothing).
 */
import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect } from 'react';

export type StatusBarIcons = 'light' | 'dark';

const styles: { icons: StatusBarIcons }[] = [];

export function useStatusBarStyle(icons: StatusBarIcons): void {
  useEffect(() => {
    const entry = { icons };
    styles.push(entry);
    setStatusBarStyle(icons);
    return () => {
      styles.splice(styles.indexOf(entry), 1);
      const below = styles[styles.length - 1];
      if (below !== undefined) setStatusBarStyle(below.icons);
    };
  }, [icons]);
}
