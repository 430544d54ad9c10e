import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Build-time settings of the app, read once from the app config's `extra`. */
export interface AppEnv {
  /** Backend origin without a trailing slash; requests go to `${apiOrigin}/api`. */
  apiOrigin: string;
  /** The service's web site; hosts the Yandex ID web callback. */
  webOrigin: string;
  /** The service's Telegram bot link (queries are added by the callers). */
  telegramBotUrl: string;
  supportEmail: string;
  firebase: { apiKey: string; appId: string; messagingSenderId: string; projectId: string };
}

// Development default: the demo server on loopback. On the web the demo server
// also serves the app, so the page's own origin is the backend.
const DEV_ORIGIN = 'http://127.0.0.1:8787';

type Extra = Partial<{
  apiOrigin: string;
  webOrigin: string;
  telegramBotUrl: string;
  supportEmail: string;
  firebase: Partial<AppEnv['firebase']>;
}>;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const noSlash = (v: string): string => v.replace(/\/+$/, '');

function resolveEnv(extra: Extra, pageOrigin: string | null): AppEnv {
  const apiOrigin = noSlash(text(extra.apiOrigin) || pageOrigin || DEV_ORIGIN);
  const webOrigin = noSlash(text(extra.webOrigin) || apiOrigin);
  return {
    apiOrigin,
    webOrigin,
    telegramBotUrl: text(extra.telegramBotUrl) || `${apiOrigin}/demo/telegram-bot`,
    supportEmail: text(extra.supportEmail) || 'support@zuno.example',
    firebase: {
      apiKey: text(extra.firebase?.apiKey),
      appId: text(extra.firebase?.appId),
      messagingSenderId: text(extra.firebase?.messagingSenderId),
      projectId: text(extra.firebase?.projectId),
    },
  };
}

function pageOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  const origin = window.location?.origin;
  return origin && origin !== 'null' ? origin : null;
}

export const env: AppEnv = resolveEnv((Constants.expoConfig?.extra ?? {}) as Extra, pageOrigin());
