import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { ApiClient } from '@/config/api';
import type { ZunoModeController } from '@/config/ui-mode';
import type { AppRouter, RouteExtra } from './router';

/**
 * Names one shared object of the app. A key with `make` builds its object over
 * the services on the first lookup and keeps it for the whole run; a key
 * without it is filled by start-up.
 */
export class ServiceKey<T> {
  constructor(
    readonly name: string,
    readonly make?: (services: AppServices) => T,
    /** One account's state: let go when another account (or none) takes over. */
    readonly perAccount = false,
  ) {}
}

/** The one services object: built by start-up, offered by the root, read through the hooks below. */
export class AppServices {
  private readonly values = new Map<ServiceKey<unknown>, unknown>();

  constructor(
    readonly api: ApiClient,
    readonly modeController: ZunoModeController,
    readonly router: AppRouter,
  ) {}

  /** Start-up only: fills a key once; a second fill is a wiring bug. */
  provide<T>(key: ServiceKey<T>, value: T): this {
    if (this.values.has(key)) throw new Error(`${key.name} is already provided`);
    this.values.set(key, value);
    return this;
  }

  get<T>(key: ServiceKey<T>): T {
    if (this.values.has(key)) return this.values.get(key) as T;
    if (!key.make) throw new Error(`${key.name} was looked up before start-up provided it`);
    const made = key.make(this);
    this.values.set(key, made);
    return made;
  }

  /** Lets go of an object made on lookup (one account's state); the next lookup makes a new one. */
  forget(key: ServiceKey<unknown>): void {
    if (key.make) this.values.delete(key);
  }

  /**
   * Lets go of every made per-account object. The keys themselves live with
   * their pages, which the sign-in screen's start does not load.
   */
  forgetAccount(): void {
    for (const key of [...this.values.keys()]) if (key.perAccount) this.forget(key);
  }

  /** Whether the object of `key` exists yet (lazy ones are made on first lookup). */
  has(key: ServiceKey<unknown>): boolean {
    return this.values.has(key);
  }
}

/** Null outside the app root; screens use `useServices`, which insists on it. */
export const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside the app root');
  return services;
}

export const useApi = (): ApiClient => useServices().api;
export const useModeController = (): ZunoModeController => useServices().modeController;
export const useAppRouter = (): AppRouter => useServices().router;
/** The shared object of `key`: provided by start-up, or made on its first lookup. */
export const useService = <T,>(key: ServiceKey<T>): T => useServices().get(key);

/**
 * The extra value of the latest navigation to `path`, re-read whenever a new
 * navigation to it happens while the page is mounted; null when there was none.
 */
export function useRouteExtra(path: string): RouteExtra | null {
  const { extras } = useAppRouter();
  return useSyncExternalStore(
    (listener) => extras.subscribe(listener),
    () => extras.latest(path),
  );
}
