/**
 * The invite link: the bot's address written without a scheme (the short-link
 * host, a slash, the bot's name), then `?start=` and the code exactly as it is.
 */
export function inviteLink(botUrl: string, referralCode: string): string {
  const bare = botUrl
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/[?#].*$/, '')
    .replace(/\/+$/, '');
  return `${bare}?start=${referralCode}`;
}
