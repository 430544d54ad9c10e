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
