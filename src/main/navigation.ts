import { router as expoRouter } from 'expo-router';

import { RouteExtras, type AppRouter } from '@/services/router';

/** The app's router over expo-router's imperative navigation. */
export function createAppRouter(): AppRouter {
  const extras = new RouteExtras();
  return {
    extras,
    go(location, extra) {
      extras.put(location, extra);
      expoRouter.replace(location as never);
    },
    push(location, extra) {
      extras.put(location, extra);
      expoRouter.push(location as never);
    },
  };
}
