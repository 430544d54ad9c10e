/*
 * Serves small HTML pages that let a person pick a demo account, accept a referral or join a
 * family without the real services. For Yandex, the authorize page leads to allow, which stores a
 * grant for the state; the callback then swaps that grant for an app code, and /auth/yandex
 * finishes the sign-in. The bot's login route is shorter: it creates a token that /auth/telegram
 * accepts. The store carries the state between these steps, and each step checks it again because
 * any address can be opened directly.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { ONE_TIME_TTL_MS } from '../context';
import { html, isoAt, queryOf } from '../http';
import {
  familyJoinPage,
  homePage,
  messagePage,
  PAGE_STYLE_HASH,
  telegramBotPage,
  yandexConsentPage,
  type AccountChoice,
} from '../pages';
import { randomToken, safeEqual } from '../security';
import { DEMO_ACCOUNTS } from '../seed';

export interface DemoPageOptions {
  /** The home page is served only when no web app takes '/'. */
  homePage: boolean;
}

const unknownRequest = () =>
  messagePage('Запрос входа не найден', 'Начните вход через Яндекс ID в приложении ещё раз.');

/** Pages outside the API that stand in for the Telegram bot and the Yandex ID consent. */
export const demoPageRoutes =
  (ctx: ServerContext, opts: DemoPageOptions): FastifyPluginAsync =>
  async (app) => {
    const { store, now } = ctx;
    // The forms lead to this server, then on to the app: the only places a page may send the pupil.
    const formTargets = ["'self'", 'mendora:', ctx.settings.appOrigin].filter(Boolean).join(' ');
    // Everything not listed is blocked, scripts included. The style is allowed by its hash, so
    // PAGE_STYLE_HASH has to match the page's inline style exactly or the browser drops it.
    const policy = [
      "default-src 'none'",
      `style-src ${PAGE_STYLE_HASH}`,
      `form-action ${formTargets}`,
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ].join('; ');
    // onSend runs for redirects and error pages as well, so the routes of this plugin need not set
    // these headers themselves.
    app.addHook('onSend', async (_req, reply) => {
      reply.header('Content-Security-Policy', policy);
      reply.header('X-Frame-Options', 'DENY');
    });

    if (opts.homePage) app.get('/', async (_req, reply) => html(reply, 200, homePage()));

    app.get('/demo/yandex/authorize', async (req, reply) => {
      const { state } = queryOf(req);
      // The state must belong to a request opened through /auth/yandex/url and must have no grant
      // yet. An invented, expired or already approved state gets the same page.
      if (!state || !ctx.yandexRequest(state) || store.yandexGrantedFor(state))
        return html(reply, 400, unknownRequest());
      const accounts: AccountChoice[] = [
        { value: 'yandex', label: 'Гость Яндекса (новый ученик)' },
        { value: 'pupil', label: `Демо-ученик ${DEMO_ACCOUNTS.pupil}` },
      ];
      return html(reply, 200, yandexConsentPage(state, accounts));
    });

    app.get('/demo/yandex/allow', async (req, reply) => {
      const { state, account, target } = queryOf(req);
      // One consent per sign-in request.
      if (
        !state ||
        !ctx.yandexRequest(state) ||
        store.yandexGrantedFor(state) ||
        (account !== 'yandex' && account !== 'pupil')
      ) {
        return html(reply, 400, unknownRequest());
      }
      const grant = randomToken();
      // A missing or unknown target counts as 'web'. The account was narrowed to two values above,
      // and the app's exchange later hands the stored value to demoUser.
      store.addYandexGrant(grant, state, account, target === 'app' ? 'app' : 'web', now());
      return reply.redirect(
        `/auth/yandex/callback?code=${encodeURIComponent(grant)}&state=${encodeURIComponent(state)}`,
      );
    });

    // The service's web callback: swaps the provider's code for a one-time code the app can exchange.
    app.get('/auth/yandex/callback', async (req, reply) => {
      const { code, state } = queryOf(req);
      const row = code ? store.yandexGrant(code) : undefined;
      // The grant must be unused, young enough and issued for the state that came back with it.
      // Without the state comparison a code from one sign-in could be completed inside another.
      if (
        !row ||
        !state ||
        row.grant_used ||
        !safeEqual(row.state, state) ||
        now() - row.created_at > ONE_TIME_TTL_MS
      ) {
        return html(
          reply,
          400,
          messagePage(
            'Вход не удался',
            'Ссылка устарела или уже использована. Попробуйте войти ещё раз.',
          ),
        );
      }
      // A second code is made so that the one seen in the callback address cannot be exchanged by
      // the app route. The return link carries this code but no state: the app must send the state
      // it kept itself.
      const appCode = randomToken();
      store.useYandexGrant(code!, appCode);
      return reply.redirect(ctx.returnLink(row.target, 'yandex-auth', 'code', appCode));
    });

    app.get('/demo/telegram-bot', async (req, reply) => {
      const { start: startParam } = queryOf(req);
      // One address serves two purposes: no start value or 'auth' opens the account picker, and
      // other values are read as a referral code.
      if (!startParam || startParam === 'auth') {
        return html(
          reply,
          200,
          telegramBotPage([
            { value: 'pupil', label: `Демо-ученик ${DEMO_ACCOUNTS.pupil}` },
            { value: 'telegram', label: 'Новый ученик из Telegram' },
            { value: 'parent', label: `Демо-родитель ${DEMO_ACCOUNTS.parent}` },
            { value: 'blocked', label: `Заблокированный ${DEMO_ACCOUNTS.blocked}` },
          ]),
        );
      }
      const owner = store.userByReferralCode(startParam);
      if (!owner)
        return html(
          reply,
          404,
          messagePage('Приглашение не найдено', 'Такого кода приглашения нет.'),
        );
      // The visitor's address is stored with the referral, and a falsy result means it was counted
      // before. Both outcomes answer 200 and differ in wording.
      const added = store.addReferral(owner.id, req.ip, isoAt(now()));
      const name = owner.first_name ?? owner.username ?? 'друг';
      return html(
        reply,
        200,
        messagePage(
          added ? 'Приглашение засчитано' : 'Приглашение уже засчитано',
          added
            ? `Это демо-бот. Приглашение от пользователя ${name} засчитано.`
            : `Это демо-бот. С этого адреса приглашение от пользователя ${name} уже было засчитано.`,
          { href: '/demo/telegram-bot?start=auth', label: 'Войти в Зуно' },
        ),
      );
    });

    app.get('/demo/telegram-bot/login', async (req, reply) => {
      const { account, target } = queryOf(req);
      // Each visit may create an account and always a token: bounded per address.
      ctx.throttle('demo-bot', req);
      ctx.purgeOneTime();
      // The Yandex guest belongs to the other sign-in, so that name is treated here as if no
      // account had been chosen.
      const user = ctx.demoUser(account === 'yandex' ? undefined : account);
      const token = randomToken();
      // An absolute expiry time is stored here, unlike the Yandex grants, which store their
      // creation time. /auth/telegram compares this value with now directly.
      store.addTelegramToken(token, user.id, now() + ONE_TIME_TTL_MS);
      return reply.redirect(ctx.returnLink(target, 'tg-auth', 'token', token));
    });

    app.get('/demo/family/join', async (req, reply) => {
      const { code, accept } = queryOf(req);
      const invite = code ? store.familyInvite(code) : undefined;
      const child = invite && store.userById(invite.child_id);
      if (!code || !child)
        return html(
          reply,
          404,
          messagePage('Приглашение не найдено', 'Попросите ребёнка создать новое приглашение.'),
        );
      const name = child.first_name ?? child.username ?? 'Ученик';
      // Opening the invitation changes nothing and shows the confirmation page. The same address
      // with accept=1 makes the link, so a mere preview of the address does not join anyone.
      if (accept !== '1') return html(reply, 200, familyJoinPage(code, name));
      const parent = store.userByEmail(DEMO_ACCOUNTS.parent);
      // The id comparison matters when the demo parent opens an invitation it created itself:
      // without it the account would become its own child.
      if (parent && parent.id !== child.id) store.linkFamily(parent.id, child.id);
      return html(
        reply,
        200,
        messagePage('Готово', `${name} привязан(а) к демо-родителю ${DEMO_ACCOUNTS.parent}.`),
      );
    });
  };
