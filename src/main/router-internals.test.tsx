/*
 * Checks that the re-exported expo-router internals still have the members listed here and still
 * move a real stack. A three-page stack is mounted at /a before each test, because the container
 * ref is empty until then. The first tests only look at member types; the last one queues actions
 * and reads the result back from the root navigation state.
 */
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { routingQueue, store } from './router-internals';

const MOVED = 'expo-router no longer has what src/main/router-internals.ts re-exports';

const page = (name: string) =>
  function Page() {
    return <Text testID={name}>{name}</Text>;
  };

describe("expo-router's private modules", () => {
  // the container ref is set once a router is mounted
  beforeEach(() => {
    renderRouter(
      { _layout: () => <Stack />, a: page('a'), b: page('b'), c: page('c') },
      { initialUrl: '/a' },
    );
  });

  // The members are read through functions so that the lookup happens after the mount. The
  // optional chaining turns a missing export into the named error below instead of a bare
  // TypeError.
  it.each<[string, () => unknown]>([
    ['routingQueue.add', () => routingQueue?.add],
    ['store.navigationRef.isReady', () => store?.navigationRef?.isReady],
    ['store.navigationRef.getRootState', () => store?.navigationRef?.getRootState],
    ['store.navigationRef.addListener', () => store?.navigationRef?.addListener],
  ])('%s is still a function', (name, member) => {
    if (typeof member() !== 'function') throw new Error(`${MOVED}: ${name}`);
  });

  it('move the shown stack: a queued link replaces, a queued pop-to-top empties a stack', () => {
    let changes = 0;
    const stop = store.navigationRef.addListener('state', () => (changes += 1));
    const stack = () => {
      const root = store.navigationRef.getRootState() as unknown as {
        routes: { state?: { key: string; routes: { name: string }[] } }[];
      };
      return root.routes[0].state!;
    };
    const link = (href: string, event: 'PUSH' | 'REPLACE') =>
      act(() => routingQueue.add({ type: 'ROUTER_LINK', payload: { href, options: { event } } }));

    link('/b', 'PUSH');
    link('/c', 'REPLACE');
    expect(screen.getByTestId('c')).toBeTruthy();
    // The stack goes from [a] to [a, b] on the push, then the replace swaps only the top entry,
    // giving [a, c].
    expect(stack().routes.map((r) => r.name)).toEqual(['a', 'c']);

    // The key is that of the nested stack, read afresh from the root's first route, so the action
    // reaches that navigator and no other.
    act(() => routingQueue.add({ type: 'POP_TO_TOP', target: stack().key }));
    expect(stack().routes.map((r) => r.name)).toEqual(['a']);
    // Three actions were queued, so at least three state events are due; extra ones are tolerated.
    expect(changes).toBeGreaterThanOrEqual(3);
    stop();
  });
});
