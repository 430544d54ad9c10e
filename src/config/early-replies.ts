import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** A reply fetched before anyone asked, as it came: status, headers, body text. */
interface EarlyReply {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: string;
}

interface Entry {
  token: Promise<string | null>;
  startedAt: number;
  reply: Promise<EarlyReply | null>;
}

/** Older than this, an early reply is not handed out: the app asks again. */
export const EARLY_REPLY_MAX_AGE_MS = 15_000;

/**
 * GET requests sent at start-up, before the app has come far enough to make
 * them, for a stored sign-in: the start-up check and the first screen's data
 * are on their way while the bundle still runs. Each reply is handed out once,
 * to a request for the same path that carries the same token, within
 * `EARLY_REPLY_MAX_AGE_MS`. A failed early request is as if none had been made.
 */
export class EarlyReplies {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Sends `GET {base}{path}` for each path once the token is read (none: no
   * request), unless one is already on its way.
   */
  start(base: string, token: Promise<string | null>, paths: readonly string[]): void {
    const known = token.catch(() => null);
    for (const path of paths) {
      if (this.entries.has(path)) continue;
      const reply = known
        .then((t) =>
          t
            ? this.fetchImpl(`${base}${path}`, {
                headers: { Authorization: `Bearer ${t}`, 'Content-Type': 'application/json' },
              })
            : null,
        )
        .then(
          async (res): Promise<EarlyReply | null> =>
            res && {
              status: res.status,
              statusText: res.statusText,
              headers: Object.fromEntries(res.headers.entries()),
              body: await res.text(),
            },
        )
        // no connection, or a body that broke off: as if never sent
        .catch(() => null);
      this.entries.set(path, { token: known, startedAt: this.now(), reply });
    }
  }

  /** The early reply for a GET of `path` sent with `token`, once; null when there is none to use. */
  async take(path: string, token: string | null): Promise<EarlyReply | null> {
    const entry = this.entries.get(path);
    if (!entry) return null;
    this.entries.delete(path);
    if (token === null || this.now() - entry.startedAt > EARLY_REPLY_MAX_AGE_MS) return null;
    if ((await entry.token) !== token) return null;
    return entry.reply;
  }

  /**
   * An axios adapter that answers a plain GET from an early reply when there
   * is one for it, and hands every other request (or a failed early one) to
   * `next`. Status checks and body decoding stay axios's own.
   */
  adapter(
    next: AxiosAdapter,
    tokenOf: (config: object) => string | null | undefined,
  ): AxiosAdapter {
    return async (config) => {
      const reply = isPlainGet(config)
        ? await untilAborted(this.take(config.url ?? '', tokenOf(config) ?? null), config)
        : null;
      if (!reply) return next(config);
      return settle(config, {
        data: reply.body,
        status: reply.status,
        statusText: reply.statusText,
        headers: new AxiosHeaders(reply.headers),
        config,
        request: null,
      });
    };
  }
}

function isPlainGet(config: InternalAxiosRequestConfig): boolean {
  const method = (config.method ?? 'get').toLowerCase();
  const hasParams = config.params && Object.keys(config.params as object).length > 0;
  return (
    method === 'get' && !hasParams && typeof config.url === 'string' && !config.url.includes('?')
  );
}

/** The early reply, or a cancellation when the request's own deadline (its signal) passes first. */
function untilAborted(
  reply: Promise<EarlyReply | null>,
  config: InternalAxiosRequestConfig,
): Promise<EarlyReply | null> {
  const signal = config.signal as AbortSignal | undefined;
  if (!signal || typeof signal.addEventListener !== 'function') return reply;
  return new Promise((resolve, reject) => {
    const abort = () => reject(new CanceledError(undefined, config));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    void reply.then((r) => {
      signal.removeEventListener('abort', abort);
      resolve(r);
    });
  });
}

/** As axios does for a reply from the network: outside `validateStatus`, an error that carries it. */
function settle(config: InternalAxiosRequestConfig, response: AxiosResponse): AxiosResponse {
  const valid = config.validateStatus;
  if (!response.status || !valid || valid(response.status)) return response;
  throw new AxiosError(
    `Request failed with status code ${response.status}`,
    response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    null,
    response,
  );
}
