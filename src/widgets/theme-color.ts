/** The browser's bar colour: nothing to set where there is no browser. */
export function PageThemeColor(_props: { color: number }) {
  return null;
}
