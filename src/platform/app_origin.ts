/** The origin that served the app: the demo's API lives on the same one. */
export function appOrigin(): string {
  return window.location.origin;
}

export function rootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (element === null) throw new Error('The page has no #root element.');
  return element;
}
