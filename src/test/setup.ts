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

afterEach(check);
afterAll(() => {
  check();
  process.off('unhandledRejection', onUnhandled);
});
