/** The origin that served the app: the demo's API lives on the same one. */
export function appOrigin(): string {
  return window.location.origin;
}

export function rootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (element === null) throw new Error('The page has no #root element.');
  return element;
}

/** The page's language, which screen readers and the browser's own texts follow. */
export function setPageLanguage(code: string): void {
  document.documentElement.lang = code;
}
