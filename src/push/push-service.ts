import type { AppRouter } from '@/services/router';

/** What start-up needs of the push service. */
export interface PushService {
  /** Permission, token registration, channel; never rejects. */
  init(): Promise<void>;
  /** The router that a tapped notification opens a route with. */
  setRouter(router: AppRouter): void;
  readonly supported: boolean;
}

/** Where no push transport exists (the web build): reports unsupported and does nothing. */
export class UnsupportedPushService implements PushService {
  readonly supported = false;

  async init(): Promise<void> {}

  setRouter(): void {}
}
