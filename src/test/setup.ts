import { format } from 'util';

import { masked, secretKindsIn } from './console-secrets';

// Any promise rejection left unhandled by a test fails that test: failures in
// this app are values, never stray rejections.
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => {
  unhandled.push(reason);
};
process.on('unhandledRejection', onUnhandled);

function check(): void {
  if (unhandled.length === 0) return;
  const [first] = unhandled.splice(0);
  const text = first instanceof Error ? (first.stack ?? first.message) : String(first);
  throw new Error(`Unhandled promise rejection: ${text}`);
}

// React Native's test preset (and the worklets library, which puts in its
// own) runs animation frames on timers, outside act(): each frame of a
// JS-driven animation then warned "not wrapped in act(...)", drowning out the
// warnings that matter. A frame is an update the user would see, so whatever
// frame function is installed runs its callbacks inside act, as a test's own
// events do.
type FrameRequest = (callback: (time: number) => void) => number;
let frames = globalThis.requestAnimationFrame as FrameRequest | undefined;
if (frames) {
  // only where React Native is set up
  const { act } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
    require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  const inAct: FrameRequest = (callback) =>
    frames!((time) => {
      void act(() => callback(time));
    });
  Object.defineProperty(globalThis, 'requestAnimationFrame', {
    configurable: true,
    get: () => inAct,
    set: (next: FrameRequest) => {
      frames = next;
    },
  });
}

if (frames) {
  // The message bar is one for the whole app: a message a test left (and its
  // 4 s timer) must not reach the next test, nor hold the worker at the end.
  afterEach(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- only where React Native is set up
    (require('@/widgets/message-bar') as typeof import('@/widgets/message-bar')).hideMessage();
  });
  // The icon font arrives after an icon's first render and sets its state
  // then, outside any act(); render tests start with it there, as every
  // screen after the first does in the app.
  beforeAll(async () => {
    const icons =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- only where React Native is set up
      require('@expo/vector-icons/MaterialIcons') as typeof import('@expo/vector-icons/MaterialIcons');
    await icons.default.loadFont();
  });
}

// Whatever any code writes to the console during a test is checked for
// secrets; the line still goes out, with the secrets hidden.
const leaks = new Set<string>();
const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const originals = METHODS.map((name) => [name, console[name]] as const);
for (const [name, original] of originals) {
  console[name] = (...args: unknown[]) => {
    const text = format(...args);
    const kinds = secretKindsIn(text);
    for (const kind of kinds) leaks.add(kind);
    original.call(console, kinds.length > 0 ? masked(text) : text);
  };
}

function checkConsole(): void {
  if (leaks.size === 0) return;
  const kinds = [...leaks].join(', ');
  leaks.clear();
  throw new Error(`Console output held ${kinds}`);
}

afterEach(() => {
  check();
  checkConsole();
});
afterAll(() => {
  check();
  checkConsole();
  process.off('unhandledRejection', onUnhandled);
  for (const [name, original] of originals) console[name] = original;
});
