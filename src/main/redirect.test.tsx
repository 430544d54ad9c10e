import { Slot } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthUnauthenticated,
  type AuthBloc,
  type AuthState,
} from '../auth/auth-bloc';
import { User } from '../models/user';
import { useSignInRedirect } from './mendora-app';
import { createAppRouter } from './navigation';
import { redirectFor } from './redirect';

const user = User.fromJson({ id: 7 });

describe('redirectFor', () => {
  const states: [string, AuthState][] = [
    ['initial', new AuthInitial()],
    ['loading', new AuthLoading()],
    ['unauthenticated', new AuthUnauthenticated()],
    ['error', new AuthError('x')],
    ['authenticated', new AuthAuthenticated(user)],
  ];
  // columns: splash, sign-in paths, any other path
  const table: Record<string, [string | null, string | null, string | null]> = {
    initial: [null, '/splash', '/splash'],
    loading: [null, null, '/login'],
    unauthenticated: ['/login', null, '/login'],
    error: ['/login', null, '/login'],
    authenticated: ['/home', '/home', null],
  };
  const paths: [number, string][] = [
    [0, '/splash'],
    [1, '/login'],
    [1, '/login/email'],
    [1, '/login/register?x=1'],
    [2, '/home'],
    [2, '/practice'],
    [2, '/history'],
    [2, '/nope'],
    [2, '/splash/more'],
  ];
  const cases = states.flatMap(([name, state]) =>
    paths.map(([column, path]) => [name, path, table[name][column], state] as const),
  );

  it.each(cases)('%s on %s → %p', (_name, path, expected, state) => {
    expect(redirectFor(state, path)).toBe(expected);
  });
});

/** A sign-in state the test moves by hand; the redirect only reads and subscribes. */
function fakeBloc(initial: AuthState) {
  let state = initial;
  const listeners = new Set<(s: AuthState) => void>();
  return {
    get state() {
      return state;
    },
    subscribe: (l: (s: AuthState) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    emit(next: AuthState) {
      state = next;
      act(() => listeners.forEach((l) => l(next)));
    },
  };
}

function renderApp(initial: AuthState, initialUrl: string) {
  const bloc = fakeBloc(initial);
  const router = createAppRouter();
  const svc = { authBloc: bloc as unknown as AuthBloc, router };
  const page = (name: string) => {
    const Page = () => <Text>{name}</Text>;
    Page.displayName = name;
    return Page;
  };
  const view = renderRouter(
    {
      _layout: function Root() {
        useSignInRedirect(svc);
        return <Slot />;
      },
      splash: page('splash'),
      'login/index': page('login'),
      'login/email': page('email'),
      '(shell)/_layout': () => <Slot />,
      '(shell)/home': page('home'),
      '(shell)/profile': page('profile'),
    },
    { initialUrl },
  );
  return { bloc, router, view };
}

describe('the redirect with the real router', () => {
  it('holds the splash while checking, then follows the result', () => {
    const { bloc, view } = renderApp(new AuthInitial(), '/home');
    expect(view.getPathname()).toBe('/splash');
    bloc.emit(new AuthLoading());
    expect(view.getPathname()).toBe('/splash');
    bloc.emit(new AuthAuthenticated(user));
    expect(view.getPathname()).toBe('/home');
  });

  it('keeps a signed-in user on /home when a 401 asks for /login', () => {
    const { router, view } = renderApp(new AuthAuthenticated(user), '/home');
    act(() => router.go('/login'));
    expect(view.getPathname()).toBe('/home');
  });

  it('moves a deep-link sign-in from a shell page to /login, then to /home', () => {
    const { bloc, view } = renderApp(new AuthAuthenticated(user), '/profile');
    bloc.emit(new AuthLoading());
    expect(view.getPathname()).toBe('/login');
    bloc.emit(new AuthAuthenticated(user));
    expect(view.getPathname()).toBe('/home');
  });

  it('leaves a sign-in running on /login/email where it is, and shows errors there', () => {
    const { bloc, view } = renderApp(new AuthUnauthenticated(), '/login/email');
    bloc.emit(new AuthLoading());
    expect(view.getPathname()).toBe('/login/email');
    bloc.emit(new AuthError('Неверный email или пароль.'));
    expect(view.getPathname()).toBe('/login/email');
  });

  it('sends a signed-out user who opens a shell page to /login', () => {
    const { view } = renderApp(new AuthUnauthenticated(), '/profile');
    expect(view.getPathname()).toBe('/login');
  });
});
