import { env } from '@/config/env';
import { openIfPossible, type UrlLauncher } from '@/core/launcher';

/** The bot link with `start=auth` added to whatever query it already has. */
export function telegramAuthUrl(botUrl: string): string {
  const hashAt = botUrl.indexOf('#');
  const head = hashAt < 0 ? botUrl : botUrl.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : botUrl.slice(hashAt);
  const sep = !head.includes('?') ? '?' : /[?&]$/.test(head) ? '' : '&';
  return `${head}${sep}start=auth${hash}`;
}

/** Opens the bot when the platform can; otherwise nothing happens and nothing is shown. */
export async function openTelegramBot(
  launcher: UrlLauncher,
  botUrl: string = env.telegramBotUrl,
): Promise<void> {
  await openIfPossible(launcher, telegramAuthUrl(botUrl));
}
