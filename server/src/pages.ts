// Small HTML pages that stand in for the Telegram bot and the Yandex ID
// consent screen, so both sign-ins can be completed against this server.

import { createHash } from 'node:crypto';

/**
 * Turns the five characters that matter in HTML into numeric references, so `<` becomes `&#60;`.
 * The result fits both element text and quoted attributes. Replacement is a single pass, so the
 * ampersands it adds are not escaped again, but calling it twice on a value would show the
 * references to the reader.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * PAGE_STYLE_HASH covers this exact text, including the line breaks at both ends. page must
 * therefore place it between the style tags with nothing added, or the browser's hash differs and
 * the style is refused.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; background: #070d19; color: #f8fafc; margin: 0; padding: 24px; }
  main { max-width: 460px; margin: 0 auto; background: #10192b; border: 1px solid #223250; border-radius: 20px; padding: 24px; }
  h1 { font-size: 22px; margin-top: 0; }
  .demo { display: inline-block; background: #ffb733; color: #1e293b; font-weight: 700; border-radius: 8px; padding: 2px 8px; font-size: 12px; }
  label { display: block; padding: 10px 12px; margin: 8px 0; border: 1px solid #223250; border-radius: 12px; cursor: pointer; }
  button, a.button { display: block; width: 100%; box-sizing: border-box; text-align: center; margin-top: 12px; padding: 12px; border-radius: 12px;
    border: 0; font-size: 16px; font-weight: 700; cursor: pointer; text-decoration: none; }
  .primary { background: #ffb733; color: #1e293b; }
  .secondary { background: #1d2c47; color: #f8fafc; }
  .muted { color: #94a3b8; font-size: 14px; }
  code { background: #1d2c47; padding: 1px 5px; border-radius: 6px; }
`;

/** Lets the one inline style of these pages through a policy that allows nothing else inline. */
export const PAGE_STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE, 'utf8').digest('base64')}'`;

/**
 * Wraps a body in the shared layout. The title is escaped here, but `body` is inserted as markup,
 * so callers escape the values they put into it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · демо</title>
<style>${STYLE}</style>
</head>
<body><main><span class="demo">демо</span>
${body}
</main></body>
</html>`;
}

export interface AccountChoice {
  value: string;
  label: string;
}

/**
 * Checks the first account so that a form sent untouched still carries an `account` value; an
 * empty list gives no radios and so no such value.
 */
function choices(accounts: AccountChoice[]): string {
  return accounts
    .map(
      (a, i) =>
        `<label><input type="radio" name="account" value="${escapeHtml(a.value)}"${i === 0 ? ' checked' : ''}> ${escapeHtml(a.label)}</label>`,
    )
    .join('\n');
}

const RETURN_NOTE =
  '<p class="muted">«Вернуться в веб-приложение» открывает веб-версию на этом же адресе; вторая кнопка передаёт вход Android-приложению по ссылке <code>mendora://</code>.</p>';

/**
 * Carries the sign-in `state` through a hidden field. Browsers send the name and value of the
 * clicked button alone, so the two buttons choose the target: picking the value pupil and pressing
 * the second sends account=pupil&target=app along with the state.
 */
export function yandexConsentPage(state: string, accounts: AccountChoice[]): string {
  return page(
    'Вход через Яндекс ID',
    `<h1>Вход через Яндекс ID</h1>
<p>Это демонстрационная страница: настоящий Яндекс ID здесь не используется. Приложение «Зуно» просит доступ к имени и адресу почты.</p>
<form method="get" action="/demo/yandex/allow">
<input type="hidden" name="state" value="${escapeHtml(state)}">
${choices(accounts)}
<button class="primary" type="submit" name="target" value="web">Разрешить и вернуться в веб-приложение</button>
<button class="secondary" type="submit" name="target" value="app">Разрешить и открыть Android-приложение</button>
</form>
${RETURN_NOTE}`,
  );
}

/**
 * Works like the consent page but has no state to carry, since its form sends just the account and
 * the target.
 */
export function telegramBotPage(accounts: AccountChoice[]): string {
  return page(
    'Демо-бот Зуно',
    `<h1>🤖 Демо-бот Зуно</h1>
<p>Это демонстрационная замена Telegram-бота. Выбери, под каким аккаунтом войти, — бот выдаст одноразовую ссылку для входа.</p>
<form method="get" action="/demo/telegram-bot/login">
${choices(accounts)}
<button class="primary" type="submit" name="target" value="web">Войти и вернуться в веб-приложение</button>
<button class="secondary" type="submit" name="target" value="app">Войти и открыть Android-приложение</button>
</form>
${RETURN_NOTE}`,
  );
}

export function messagePage(
  title: string,
  text: string,
  link?: { href: string; label: string },
): string {
  // An `&` in the address is written as `&#38;`, which the browser turns back before following the
  // link, so query strings survive. Without a link the page has no button.
  const button = link
    ? `<a class="button primary" href="${escapeHtml(link.href)}">${escapeHtml(link.label)}</a>`
    : '';
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>${button}`);
}

/**
 * Showing the page links nobody by itself: the button submits the code together with accept=1,
 * which sets that request apart from one with the code alone. The parent's address and password
 * are literal text here, not read from the constants in ./seed, so the two must be kept in step.
 */
export function familyJoinPage(code: string, childName: string): string {
  return page(
    'Приглашение для родителей',
    `<h1>Приглашение для родителей</h1>
<p>${escapeHtml(childName)} приглашает вас следить за прогрессом в «Зуно».</p>
<p class="muted">В демо-версии приглашение привязывает ребёнка к демо-аккаунту родителя <code>parent@zuno.demo</code> (пароль <code>zuno123</code>).</p>
<form method="get" action="/demo/family/join">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<button class="primary" type="submit" name="accept" value="1">Привязать к демо-родителю</button>
</form>`,
  );
}

/**
 * Takes no input, so there is nothing to escape. The accounts and password are literal text here
 * too, whereas main prints the ones from ./seed.
 */
export function homePage(): string {
  return page(
    'Демо-сервер Зуно',
    `<h1>Демо-сервер Зуно</h1>
<p>API доступен по адресу <code>/api</code>. Ответы решателя и наставника дают простые правила, а не настоящий ИИ.</p>
<p>Демо-аккаунты (пароль <code>zuno123</code>):</p>
<ul><li><code>pupil@zuno.demo</code> — ученик с историей и картой навыков</li>
<li><code>parent@zuno.demo</code> — родитель, привязан к ученику</li>
<li><code>blocked@zuno.demo</code> — заблокированный аккаунт</li></ul>
<p><a class="button secondary" href="/demo/telegram-bot?start=auth">Демо-бот для входа</a></p>`,
  );
}
