/** The icon set a view imports; the kit draws no view. */
export default function MaterialIcons(): null {
  return null;
}
