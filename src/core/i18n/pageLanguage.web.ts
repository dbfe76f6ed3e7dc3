/** The page's `lang` follows the app's language, for screen readers and the browser's own texts. */
export function setPageLanguage(locale: string): void {
  // Node-side tests load the web siblings too.
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}
