/*
 * Checks the press feedback of TapScale and the order of haptic and tap, under fake timers so the
 * animation moves only when told to. The haptics recorder and the onTap mock write to one shared
 * list, which is what makes their order visible. setup renders the component with that recorder in
 * place of the platform haptics, and hands back a scale reader that queries the tree afresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { Haptics } from '@/core/haptics';
import { AppServices, ServicesProvider } from '@/services/app-services';
import { HAPTICS } from '@/services/platform';
import { makeTestServices } from '@/test/render-app';
import { TapScale } from './tap-scale';

const calls: string[] = [];
const recorder: Haptics = {
  selection: () => calls.push('selection'),
  light: () => calls.push('light'),
  medium: () => calls.push('medium'),
  heavy: () => calls.push('heavy'),
};

// Emptied in place, since the recorder and the mocks hold on to this very array.
beforeEach(() => {
  calls.length = 0;
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

function setup(haptic: boolean) {
  const onTap = jest.fn(() => calls.push('tap'));
  const base = makeTestServices();
  const services = new AppServices(base.api, base.modeController, base.router);
  render(
    <ServicesProvider services={services.provide(HAPTICS, recorder)}>
      <TapScale testID="card" onTap={onTap} haptic={haptic}>
        <Text>Карточка</Text>
      </TapScale>
    </ServicesProvider>,
  );
  const scale = () => {
    const { transform } = StyleSheet.flatten(screen.getByTestId('card-scale').props.style);
    return (transform as { scale: number }[])[0].scale;
  };
  // 200 ms outlasts the 120 ms press animation, so the scale has reached its end value.
  const settle = () => act(() => jest.advanceTimersByTime(200));
  return { onTap, scale, settle, target: screen.getByTestId('card') };
}

describe('TapScale', () => {
  it('shrinks to 0.96 while pressed', () => {
    const { scale, settle, target } = setup(true);
    expect(scale()).toBe(1);
    fireEvent(target, 'pressIn');
    settle();
    expect(scale()).toBeCloseTo(0.96, 5);
  });

  it('dragging off returns to full size and cancels the tap', () => {
    const { onTap, scale, settle, target } = setup(true);
    // a real gesture through the press handling: down inside, move far outside, up
    const box = { measure: (cb: (...n: number[]) => void) => cb(0, 0, 200, 80, 0, 0) };
    // The box measures 200 by 80 at the page origin: (100, 40) is its middle, (600, 400) far
    // outside.
    const at = (pageX: number, pageY: number) => ({
      persist: () => undefined,
      currentTarget: box,
      nativeEvent: {
        pageX,
        pageY,
        locationX: pageX,
        locationY: pageY,
        touches: [],
        changedTouches: [],
        timestamp: 0,
      },
    });
    fireEvent(target, 'responderGrant', at(100, 40));
    settle();
    expect(scale()).toBeCloseTo(0.96, 5);
    fireEvent(target, 'responderMove', at(600, 400));
    settle();
    expect(scale()).toBeCloseTo(1, 5);
    fireEvent(target, 'responderRelease', at(600, 400));
    settle();
    expect(onTap).not.toHaveBeenCalled();
    // No impact either: the haptic belongs to the completed tap, not to the touch down.
    expect(calls).toEqual([]);
  });

  it.each([
    [true, ['light', 'tap']],
    [false, ['tap']],
  ])('a tap with haptic %s plays %j in order', (haptic, expected) => {
    const { target } = setup(haptic);
    fireEvent.press(target);
    // Comparing the whole list also catches a doubled tap or an extra impact.
    expect(calls).toEqual(expected);
  });
});
