import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AUTH_BLOC, AuthBloc, type AuthEvent, type AuthState } from '@/auth/auth-bloc';
import { AuthRepository } from '@/auth/auth-repository';
import { ApiClient } from '@/config/api';
import { themeForMode } from '@/config/theme';
import { ThemeProvider } from '@/config/theme-context';
import { ZunoModeController, type ZunoUiMode } from '@/config/ui-mode';
import type { UrlLauncher } from '@/core/launcher';
import { MemorySecureStorage } from '@/core/secure-storage';
import { AppServices, ServicesProvider } from '@/services/app-services';
import { LAUNCHER } from '@/services/platform';
import { RouteExtras, type AppRouter } from '@/services/router';
import { MessageBarHost } from '@/widgets/message-bar';

// Port 9 (discard) has no listener here; screens under test never reach a backend.
const UNUSED_ORIGIN = 'http://127.0.0.1:9';

/** A real AuthBloc whose added events are recorded instead of run, and whose state a test sets. */
export class TestAuthBloc extends AuthBloc {
  readonly added: AuthEvent[] = [];

  override add(event: AuthEvent): void {
    this.added.push(event);
  }

  /** Emits `state` to every observer, as a handler would. */
  put(state: AuthState): void {
    this.emit(state);
  }
}

interface RouterCall {
  kind: 'go' | 'push';
  location: string;
  extra?: unknown;
}

/** Records navigations and hands their extras over like the app's router. */
export class FakeRouter implements AppRouter {
  readonly calls: RouterCall[] = [];
  readonly extras = new RouteExtras();

  go(location: string, extra?: unknown): void {
    this.calls.push({ kind: 'go', location, extra });
    this.extras.put(location, extra);
  }

  push(location: string, extra?: unknown): void {
    this.calls.push({ kind: 'push', location, extra });
    this.extras.put(location, extra);
  }
}

export class TestServices extends AppServices {
  constructor(
    readonly storage: MemorySecureStorage,
    api: ApiClient,
    modeController: ZunoModeController,
    readonly authBloc: TestAuthBloc,
    override readonly router: FakeRouter,
  ) {
    super(api, modeController, router);
    this.provide(AUTH_BLOC, authBloc);
  }
}

/** `launcher` stands in for the platform's outside-link opener (see recording-launcher). */
export function makeTestServices(mode: ZunoUiMode = 'teen', launcher?: UrlLauncher): TestServices {
  const storage = new MemorySecureStorage();
  const api = new ApiClient(() => {}, storage, UNUSED_ORIGIN);
  const modeController = new ZunoModeController(storage);
  // the switch is synchronous; only the storage write finishes later
  void modeController.setMode(mode);
  const services = new TestServices(
    storage,
    api,
    modeController,
    new TestAuthBloc(new AuthRepository(api, storage)),
    new FakeRouter(),
  );
  if (launcher) services.provide(LAUNCHER, launcher);
  return services;
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export function AppTestProviders({
  services,
  mode,
  children,
}: {
  services: AppServices;
  mode: ZunoUiMode;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ServicesProvider services={services}>
        <ThemeProvider theme={themeForMode(mode)}>
          {children}
          <MessageBarHost />
        </ThemeProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders `ui` as the app root would: services, theme, safe area and the
 * message bar; resolves once the icon font has "loaded", so that no update
 * lands outside act().
 */
export async function renderApp(
  ui: ReactElement,
  {
    mode = 'teen',
    launcher,
    ...options
  }: { mode?: ZunoUiMode; launcher?: UrlLauncher } & RenderOptions = {},
) {
  const services = makeTestServices(mode, launcher);
  const result = render(
    <AppTestProviders services={services} mode={mode}>
      {ui}
    </AppTestProviders>,
    options,
  );
  await act(async () => {});
  return { ...result, services };
}

/**
 * Stands in for the blob background in render tests: its painter needs CanvasKit,
 * which the app project does not load (the painter has its own headless tests).
 * Use: jest.mock('@/widgets/animated-background', () => jest.requireActual('../test/render-app').blobBackgroundModule)
 */
export const blobBackgroundModule = {
  AnimatedBlobBackground: ({ children }: { children?: ReactNode }) => (
    <View testID="blob-background" style={{ flex: 1 }}>
      {children}
    </View>
  ),
};

/**
 * Stands in for the mode background in render tests (its painters need CanvasKit).
 * Use: jest.mock('@/widgets/zuno-background', () => jest.requireActual('@/test/render-app').zunoBackgroundModule)
 */
export const zunoBackgroundModule = {
  ZunoAdaptiveBackground: ({
    children,
    isJunior,
    testID = 'zuno-background',
  }: {
    children?: ReactNode;
    isJunior: boolean;
    testID?: string;
  }) => (
    <View testID={testID} accessibilityHint={isJunior ? 'junior' : 'teen'} style={{ flex: 1 }}>
      {children}
    </View>
  ),
};
