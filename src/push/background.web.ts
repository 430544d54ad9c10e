// The web build has no push transport, so nothing runs in the background.
export function registerPushBackgroundHandlers(): void {}
