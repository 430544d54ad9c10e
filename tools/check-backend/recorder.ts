import { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { ApiClient, RequestError } from '@/config/api';
import { Trace } from './trace';
import { watchTransport, type Delivery } from './transport';

/** One exchange as the app saw it. */
export interface Exchange {
  /** `GET /profile` */
  endpoint: string;
  status: number | null;
  contentType: string;
  ms: number;
  /** the decoded body as the app's client produced it (JSON value, text or null) */
  body: unknown;
  /** the failure the app's client raised, if any */
  failure: RequestError | null;
  /** what the app's own code read of the body while handling it */
  trace: Trace;
  /** retries, redirects and connection codes below the app's client */
  delivery: Delivery;
}

const NOTHING: Delivery = { retried: null, waitAsked: null, redirects: [], networkCode: null };

const started = new WeakMap<object, number>();

function headerOf(headers: AxiosResponse['headers'] | undefined, name: string): string {
  if (!headers) return '';
  const value = headers instanceof AxiosHeaders ? headers.get(name) : headers[name];
  return typeof value === 'string' ? value : '';
}

function endpointOf(config: InternalAxiosRequestConfig | undefined): string {
  const method = (config?.method ?? 'get').toUpperCase();
  return `${method} ${config?.url ?? ''}`;
}

/**
 * Notes every exchange on the app's client, after the client's own
 * interceptors have done their part, and hands the app's code a watched body.
 */
export class Recorder {
  readonly exchanges: Exchange[] = [];
  private readonly deliveries = new Map<string, Delivery>();

  constructor(api: ApiClient) {
    watchTransport(api.client, (endpoint, d) => this.deliveries.set(endpoint, d));
    api.client.interceptors.request.use((config) => {
      started.set(config, Date.now());
      return config;
    });
    api.client.interceptors.response.use(
      (reply) => {
        const exchange = this.add(reply.config, reply.status, reply.headers, reply.data, null);
        reply.data = exchange.trace.wrap(reply.data);
        return reply;
      },
      (error: unknown) => {
        // the client's own handler has already turned the failure into the app's
        // RequestError, which names the request at the end of its text form
        const failure = error instanceof RequestError ? error : null;
        const response = failure?.response ?? null;
        const named = /for ([A-Z]+ \S*)$/.exec(failure?.message ?? '');
        this.add(
          undefined,
          response?.status ?? null,
          undefined,
          response?.data ?? null,
          failure,
          named ? named[1] : '',
        );
        throw error;
      },
    );
  }

  private add(
    config: InternalAxiosRequestConfig | undefined,
    status: number | null,
    headers: AxiosResponse['headers'] | undefined,
    body: unknown,
    failure: RequestError | null,
    endpoint = endpointOf(config),
  ): Exchange {
    const since = config ? started.get(config) : undefined;
    const delivery = this.deliveries.get(endpoint) ?? NOTHING;
    this.deliveries.delete(endpoint);
    const exchange: Exchange = {
      endpoint,
      delivery,
      status,
      contentType: headerOf(headers, 'content-type'),
      ms: since === undefined ? 0 : Date.now() - since,
      body,
      failure,
      trace: new Trace(),
    };
    this.exchanges.push(exchange);
    return exchange;
  }

  /** The exchanges since `mark` (a length of `exchanges` taken before). */
  since(mark: number): Exchange[] {
    return this.exchanges.slice(mark);
  }
}
