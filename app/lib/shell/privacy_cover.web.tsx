/** In the browser no app switcher of the app's pictures the page: nothing to cover. */
export function PrivacyCover() {
  return null;
}
