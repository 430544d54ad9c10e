/**
 * The only place that reaches into expo-router's private modules. The app's
 * router lives outside React and must pop every stack on the shown branch
 * before a replace, and learn of each navigation state change: the public API
 * offers the container only through a hook (`useNavigationContainerRef`) and
 * no way to pop a named navigator. `router-internals.test.ts` fails by name
 * when an upgrade moves or reshapes these.
 */
export { routingQueue } from 'expo-router/build/global-state/routing';
export { store } from 'expo-router/build/global-state/router-store';
