import { useEffect, useRef, useState } from 'react';
import {
  cancelAnimation,
  Easing,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import type { ApiClient } from '@/config/api';
import type { AppRouter } from '@/services/router';

import { GalaxyController } from './galaxy-controller';
import { PULSE_MS } from './look';

/**
 * One controller per screen; an effect that runs again revives it. A screen
 * kept while another page is up reloads quietly when it is shown again.
 */
export function useGalaxyController(
  api: ApiClient,
  router: AppRouter,
  shown: boolean,
): GalaxyController {
  const [controller] = useState(() => new GalaxyController(api, router));
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  const hidden = useRef(!shown);
  // during render, so a reply landing right after the pupil left already sees it
  controller.setShown(shown);
  useEffect(() => {
    if (!shown) hidden.current = true;
    else if (hidden.current) {
      hidden.current = false;
      void controller.reload();
    }
  }, [controller, shown]);
  return controller;
}

/** 0 → 1 → 0 over 2 × 2800 ms, linear, while the screen is shown; stopped while it is hidden. */
export function usePulse(shown: boolean): SharedValue<number> {
  const pulse = useSharedValue(0);
  useEffect(() => {
    if (!shown) return;
    pulse.value = 0;
    pulse.value = withRepeat(
      withTiming(1, { duration: PULSE_MS, easing: Easing.linear }),
      -1,
      true,
    );
    return () => cancelAnimation(pulse);
  }, [pulse, shown]);
  return pulse;
}
