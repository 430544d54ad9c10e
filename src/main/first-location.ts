/** Where every start of the app begins: the start-up check decides from there. */
export const FIRST_LOCATION = '/splash';

/** The app's bare address: a plain start on Android opens `mendora:///`, the web `/`. */
export function isBareAddress(path: string): boolean {
  return /^(?:mendora:(?:\/\/\/?)?)?\/?$/i.test(path.trim());
}
