import {
  AxiosError,
  getAdapter,
  type AxiosAdapter,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';

/** A redirect the client followed on its own. */
export interface Hop {
  status: number;
  /** the method before and after: a 301/302/303 turns a POST into a GET */
  from: string;
  to: string;
  location: string;
}

/** What happened below the app's client for one request. */
export interface Delivery {
  /** a 429 or 503 answered first: its status and how long the check waited before asking again */
  retried: { status: number; waitedMs: number } | null;
  /** a 429 or 503 whose Retry-After asked for longer than the check waits */
  waitAsked: number | null;
  redirects: Hop[];
  /** the system's code when no reply came at all (ECONNREFUSED, ENOTFOUND, …) */
  networkCode: string | null;
}

/** Answers that mean "not now" rather than a contract break. */
export const BUSY_STATUSES = new Set([429, 503]);
/** Waits longer than this are not sat out: the run reports the backend as busy. */
export const LONGEST_WAIT_MS = 10_000;
/** A busy answer without Retry-After is asked again after this. */
export const DEFAULT_WAIT_MS = 1_000;

/** Retry-After in milliseconds: delta-seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(value: unknown, now = Date.now()): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

const endpointOf = (config: InternalAxiosRequestConfig): string =>
  `${(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`;

interface RedirectOptions {
  method?: string;
  protocol?: string;
  hostname?: string;
  host?: string;
  port?: string | number;
  path?: string;
}

/**
 * Puts a layer under the client's own interceptors: a 429 or 503 is asked
 * once more after its Retry-After (bounded), followed redirects are noted, and
 * so is the system's code for a connection that failed. The app's code above
 * sees only the final answer. Each delivery is handed to `noted` under its
 * endpoint (`GET /profile`), which is how the recorder names its exchanges.
 */
export function watchTransport(
  client: AxiosInstance,
  noted: (endpoint: string, delivery: Delivery) => void,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): void {
  const next: AxiosAdapter = getAdapter(client.defaults.adapter);
  client.defaults.adapter = async (config) => {
    const delivery: Delivery = { retried: null, waitAsked: null, redirects: [], networkCode: null };
    // set on the request itself: the client's interceptors find their own
    // bookkeeping (deadlines, the token sent) by this very object
    config.beforeRedirect = (options: RedirectOptions, response: { statusCode?: number }) => {
      const port = options.port ? `:${options.port}` : '';
      delivery.redirects.push({
        status: response.statusCode ?? 0,
        from: (delivery.redirects.at(-1)?.to ?? config.method ?? 'get').toUpperCase(),
        to: (options.method ?? 'GET').toUpperCase(),
        location: `${options.protocol ?? ''}//${options.hostname ?? options.host ?? ''}${port}${options.path ?? ''}`,
      });
    };
    const send = async () => {
      try {
        return await next(config);
      } catch (error) {
        if (error instanceof AxiosError && !error.response)
          delivery.networkCode = error.code ?? null;
        throw error;
      }
    };
    try {
      return await send();
    } catch (error) {
      const status = error instanceof AxiosError ? error.response?.status : undefined;
      if (status === undefined || !BUSY_STATUSES.has(status)) throw error;
      const asked = retryAfterMs((error as AxiosError).response?.headers?.['retry-after']);
      const waitMs = asked ?? DEFAULT_WAIT_MS;
      if (waitMs > LONGEST_WAIT_MS) {
        delivery.waitAsked = waitMs;
        throw error;
      }
      await wait(waitMs);
      delivery.retried = { status, waitedMs: waitMs };
      delivery.redirects = [];
      // the client's deadline for the first attempt may pass while waiting: the
      // second one is timed by the request's own time limit
      config.signal = undefined;
      return await send();
    } finally {
      noted(endpointOf(config), delivery);
    }
  };
}

/** A failed connection in words, for a one-line "cannot reach" message. */
export function networkText(code: string | null): string {
  switch (code) {
    case 'ECONNREFUSED':
      return 'nothing listens there (connection refused)';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'the host name is not found';
    case 'ECONNRESET':
    case 'EPIPE':
      return 'the connection was cut off';
    case 'ETIMEDOUT':
    case 'ENETUNREACH':
    case 'EHOSTUNREACH':
      return 'no connection could be made (no route or no answer)';
    case null:
    case '':
      return 'the connection failed';
    default:
      return /CERT|SSL|TLS|SELF_SIGNED/i.test(code)
        ? `the TLS certificate is not accepted (${code})`
        : `the connection failed (${code})`;
  }
}
