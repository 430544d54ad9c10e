// The PKCE hash and its encoders are needed only once the pupil taps Yandex ID.
// That tap leaves this tab only after a request to the backend anyway, so the
// module may come then instead of with the sign-in screen.
export const loadYandexAuth = () => import('./yandex-auth');
