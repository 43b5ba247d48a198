import type { ViewStyle } from 'react-native';

/** The side of a target a finger hits reliably on a phone, as both platforms advise. */
export const TOUCH_TARGET = 44;

/**
 * A square target of 44 around an icon of `iconSize`, laid out as the icon alone would be: the margin
 * gives back what the target adds, so the row around it keeps its size.
 */
export function iconTouchTarget(iconSize: number): ViewStyle {
  return {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    margin: -(TOUCH_TARGET - iconSize) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  };
}
