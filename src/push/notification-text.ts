/**
 * Notifee's Android side hands title and body to HtmlCompat.fromHtml, so a
 * message's text is written as HTML that reads back as the same plain text:
 * `&`, `<` and `>` escaped, line breaks as <br> (the parser folds newlines
 * into spaces).
 */
export function asNotificationHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r\n|\r|\n/g, '<br>');
}
