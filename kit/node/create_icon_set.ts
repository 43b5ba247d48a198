/** The icon set maker the app's icons module calls; the kit draws no view. */
export default function createIconSet(): () => null {
  return function MaterialIcons(): null {
    return null;
  };
}
