/** theme.ts spreads the toolkit's light theme into the app's theme when it is loaded; the kit draws nothing. */
export const MD3LightTheme = { colors: {} };
