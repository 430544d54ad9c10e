// The libraries look their background handlers up when a headless task runs,
// which can be a start without any UI: they are set by the entry itself,
// before the router entry is loaded.
const order: string[] = [];

jest.mock('./background', () => ({
  registerPushBackgroundHandlers: () => order.push('push background handlers'),
}));
jest.mock('expo-router/entry', () => {
  order.push('router entry');
  return {};
});
jest.mock('@/widgets/skia-loader', () => ({
  installSkiaStandIn: () => undefined,
  loadSkiaAfter: () => undefined,
}));

it('sets the push background handlers before the router entry loads', () => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the entry runs on load
    require('../../index');
  });
  expect(order).toEqual(['push background handlers', 'router entry']);
});
