import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { AuthBloc } from '../auth/auth-bloc';
import type { ApiClient } from '../config/api';
import type { ZunoModeController } from '../config/ui-mode';
import type { AppRouter } from './navigation';

/** A shared object made on its first lookup and kept for the whole run. */
export class Lazy<T> {
  private made: T | undefined;
  private done = false;

  constructor(private readonly make: () => T) {}

  get value(): T {
    if (!this.done) {
      this.made = this.make();
      this.done = true;
    }
    return this.made as T;
  }

  get created(): boolean {
    return this.done;
  }
}

export interface AppServices {
  authBloc: AuthBloc;
  api: ApiClient;
  modeController: ZunoModeController;
  router: AppRouter;
  /** State machines of later features, registered by name and made on first use. */
  shared: Map<string, Lazy<unknown>>;
}

const Ctx = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <Ctx.Provider value={services}>{children}</Ctx.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(Ctx);
  if (!services) throw new Error('useAppServices outside the app root');
  return services;
}

export const useAuthBloc = (): AuthBloc => useAppServices().authBloc;
export const useModeController = (): ZunoModeController => useAppServices().modeController;
export const useApi = (): ApiClient => useAppServices().api;
export const useAppRouter = (): AppRouter => useAppServices().router;

/** The shared object registered under `name`, made over the app's client on first lookup. */
export function useShared<T>(name: string, make: (api: ApiClient) => T): T {
  const services = useAppServices();
  return useMemo(() => {
    let entry = services.shared.get(name);
    if (!entry) {
      entry = new Lazy(() => make(services.api));
      services.shared.set(name, entry);
    }
    return entry.value as T;
  }, [services, name, make]);
}
