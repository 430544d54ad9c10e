import {
  AxiosError,
  AxiosHeaders,
  create as createAxios,
  getAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type GenericAbortSignal,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { SecureStorage } from '@/core/secure-storage';
import type { EarlyReplies } from './early-replies';

type RequestErrorKind =
  'connectionTimeout' | 'connectionError' | 'receiveTimeout' | 'badResponse' | 'other';

/** A reply that came back with a status outside 200–299. */
interface ErrorReply {
  status: number;
  /** The decoded body: a JSON value, text, or null for an empty body. */
  data: unknown;
}

/** Every failure of a request on `ApiClient.client` reaches the caller as this. */
export class RequestError extends Error {
  constructor(
    readonly kind: RequestErrorKind,
    readonly response: ErrorReply | null,
    detail: string,
  ) {
    super(`RequestError [${kind}]: ${detail}`);
    this.name = 'RequestError';
  }

  override toString(): string {
    return this.message;
  }
}

export const TOKEN_KEY = 'jwt_token';
/** The start-up check's request, and the star map's. */
export const PROFILE_PATH = '/profile';
export const SKILL_MAP_PATH = '/v2/skills/map';
/** The solve requests wait this long for the answer, counted once the body has been sent. */
export const SOLVE_RECEIVE_TIMEOUT_MS = 120_000;
/**
 * However slow the uplink, a solve gives up this long after it started: room
 * for a 7 MB photo body at about 30 KB/s (4 min) and then the whole reply limit.
 */
export const SOLVE_CEILING_MS = 360_000;

/** A reply limit that starts when the request body has been sent, under an overall ceiling. */
interface ReplyAfterUpload {
  replyMs: number;
  ceilingMs: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Time the reply from the end of the upload instead of the whole request (`timeout`). */
    replyAfterUpload?: ReplyAfterUpload;
  }
}

export interface ApiLimits {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

// the platform's own time-out fires first where it times the whole reply
const DEADLINE_GRACE_MS = 50;

export const DEFAULT_LIMITS: ApiLimits = { connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 };

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

function describe(error: AxiosError): string {
  const method = (error.config?.method ?? 'get').toUpperCase();
  const where = `${method} ${error.config?.url ?? ''}`.trim();
  if (error.response) return `status ${error.response.status} for ${where}`;
  return `${error.code ?? 'unknown'} for ${where}`;
}

/**
 * The platforms cannot time the connect phase apart from the reply (XHR has one
 * time-out), so: a connection that cannot be made is `connectionError`, no
 * complete reply within the receive limit is `receiveTimeout`, and only an
 * operating-system connect time-out (ETIMEDOUT) is `connectionTimeout`.
 * Android's native client gives up connecting after 15 s (a config plugin in
 * plugins/), which reaches us as a network failure: `connectionError`.
 */
export function toRequestError(error: unknown): RequestError {
  if (error instanceof RequestError) return error;
  if (error instanceof AxiosError) {
    const status = error.response?.status ?? 0;
    // a 2xx reply that fails is a body that broke off (a reset mid-reply), not a bad status
    if (error.response && status >= 200 && status < 300) {
      return new RequestError('connectionError', null, describe(error));
    }
    if (error.response) {
      return new RequestError(
        'badResponse',
        { status: error.response.status, data: error.response.data },
        describe(error),
      );
    }
    const code = error.code ?? '';
    if (code === 'ECONNABORTED' && /timeout/i.test(error.message)) {
      return new RequestError('receiveTimeout', null, describe(error));
    }
    if (code === 'ETIMEDOUT') return new RequestError('connectionTimeout', null, describe(error));
    if (CONNECTION_CODES.has(code) || /socket hang up/i.test(error.message)) {
      return new RequestError('connectionError', null, describe(error));
    }
    return new RequestError('other', null, describe(error));
  }
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new RequestError('other', null, text);
}

/** JSON replies are decoded (empty body → null); any other body stays UTF-8 text. */
function decodeBody(data: unknown, headers: AxiosResponse['headers'] | AxiosHeaders): unknown {
  if (typeof data !== 'string') return data ?? null;
  const type = String(
    (headers instanceof AxiosHeaders ? headers.get('content-type') : headers?.['content-type']) ??
      '',
  ).toLowerCase();
  if (!/[/+]json\b/.test(type)) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/** Where the API's paths start for a backend origin. */
export const apiBase = (origin: string): string => `${origin.replace(/\/+$/, '')}/api`;

/** The one HTTP wrapper of the app: base URL, limits, bearer token, 401 handling. */
export class ApiClient {
  // made on the first request: the sign-in screen's start then never
  // evaluates the HTTP library (the web build requires modules where used)
  private made: AxiosInstance | null = null;
  // which token each request went out with; the 401 handling compares it
  private readonly sentTokens = new WeakMap<object, string | null>();
  private tokenWork: Promise<unknown> = Promise.resolve();
  private readonly deadlines = new WeakMap<
    object,
    { timers: ReturnType<typeof setTimeout>[]; timedOut: boolean }
  >();

  constructor(
    /** `tokenRefused`: the request carried a stored token (a session ended, not a wrong password). */
    readonly onUnauthorized: (tokenRefused: boolean) => void,
    readonly storage: SecureStorage,
    private readonly origin: string,
    readonly limits: ApiLimits = DEFAULT_LIMITS,
    /** Replies a stored sign-in asked for at start-up, handed to the first matching GETs. */
    private readonly early?: EarlyReplies,
  ) {}

  /** The axios instance every request goes through. */
  get client(): AxiosInstance {
    this.made ??= this.makeClient();
    return this.made;
  }

  private makeClient(): AxiosInstance {
    const client = createAxios({
      baseURL: apiBase(this.origin),
      timeout: this.limits.receiveTimeoutMs,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'text',
      transformResponse: [(data, headers) => decodeBody(data, headers)],
      maxRedirects: 5,
      validateStatus: (s) => s >= 200 && s < 300,
    });
    if (this.early) {
      const next = getAdapter(client.defaults.adapter);
      client.defaults.adapter = this.early.adapter(next, (config) => this.sentTokens.get(config));
    }

    client.interceptors.request.use(async (config) => {
      // read on every request: a token saved a moment ago must go out with the next one
      const token = await this.storage.read(TOKEN_KEY);
      this.sentTokens.set(config, token);
      if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
      this.startDeadline(config);
      return config;
    });

    client.interceptors.response.use(
      (reply) => {
        this.endDeadline(reply.config);
        return reply;
      },
      async (error: unknown) => {
        const config = error instanceof AxiosError ? error.config : undefined;
        if (config && this.endDeadline(config)) {
          throw new RequestError(
            'receiveTimeout',
            null,
            `deadline for ${describe(error as AxiosError)}`,
          );
        }
        return this.onFailure(error);
      },
    );
    return client;
  }

  /**
   * The receive limit counts for the whole reply on every platform. XHR does
   * that by itself; Node's http adapter only times an idle socket, so a slow
   * trickle would hold a request (and its spinner) forever.
   */
  private startDeadline(config: InternalAxiosRequestConfig): void {
    const upload = config.replyAfterUpload;
    if (config.signal || (!config.timeout && !upload)) return;
    const abort = new AbortController();
    const entry = { timedOut: false, timers: [] as ReturnType<typeof setTimeout>[] };
    const fire = () => {
      entry.timedOut = true;
      abort.abort();
    };
    if (upload) {
      // the platforms' own time-out would count the upload too
      config.timeout = 0;
      // Node's http adapter (tests, no XHR) counts the body into follow-redirects'
      // replay buffer, all of it at once; its native transport counts what the
      // socket has taken, as XHR does. Such a request follows no redirects there.
      if (typeof XMLHttpRequest === 'undefined') config.maxRedirects = 0;
      entry.timers.push(setTimeout(fire, upload.ceilingMs));
      // XHR (web and React Native) and Node's http adapter all report the
      // body's progress; the last report has every byte handed to the network
      const outer = config.onUploadProgress;
      let replyTimed = false;
      config.onUploadProgress = (e) => {
        outer?.(e);
        if (!replyTimed && e.total !== undefined && e.total > 0 && e.loaded >= e.total) {
          replyTimed = true;
          entry.timers.push(setTimeout(fire, upload.replyMs));
        }
      };
    } else {
      entry.timers.push(setTimeout(fire, (config.timeout ?? 0) + DEADLINE_GRACE_MS));
    }
    config.signal = abort.signal as GenericAbortSignal;
    this.deadlines.set(config, entry);
  }

  /** Stops the request's deadline; true if it had already passed. */
  private endDeadline(config: object): boolean {
    const entry = this.deadlines.get(config);
    if (!entry) return false;
    entry.timers.forEach(clearTimeout);
    this.deadlines.delete(config);
    return entry.timedOut;
  }

  private async onFailure(error: unknown): Promise<never> {
    const failure = toRequestError(error);
    if (failure.response?.status === 401 && error instanceof AxiosError && error.config) {
      const sent = this.sentTokens.get(error.config);
      // a refusal of an older token says nothing about the sign-in stored since
      if (sent !== undefined && (await this.forgetIfStill(sent))) {
        this.onUnauthorized(sent !== null && sent !== '');
      }
    }
    throw failure;
  }

  saveToken(token: string): Promise<void> {
    return this.serial(() => this.storage.write(TOKEN_KEY, token));
  }

  clearToken(): Promise<void> {
    return this.serial(() => this.storage.delete(TOKEN_KEY));
  }

  /**
   * Deletes the token if it is still the one a refused request carried (none
   * counts as a value: a refused sign-in without a token still signs out).
   * True when it was, or when storage failed and nobody can tell.
   */
  private forgetIfStill(sent: string | null): Promise<boolean> {
    return this.serial(async () => {
      try {
        const stored = await this.storage.read(TOKEN_KEY);
        if (stored !== sent) return false;
        if (stored !== null) await this.storage.delete(TOKEN_KEY);
      } catch {
        // the caller must still get the 401 itself, not a storage failure
      }
      return true;
    });
  }

  // Token writes, deletions and the compare-and-delete above run one at a
  // time, so a save can never slip between a 401's comparison and its delete.
  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tokenWork.then(op);
    this.tokenWork = run.catch(() => undefined);
    return run;
  }

  get hasToken(): Promise<boolean> {
    return this.storage.read(TOKEN_KEY).then((t) => t !== null && t !== '');
  }
}
