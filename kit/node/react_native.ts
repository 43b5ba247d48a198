/**
 * What the app's modules that the kit loads take from React Native when they are loaded: config.ts asks
 * the platform (which is neither a phone nor a browser here), and the views that a state holder imports
 * make their style sheets. Nothing is drawn.
 */
export const Platform = { OS: 'node' };

export const StyleSheet = {
  create: <T>(styles: T): T => styles,
};
