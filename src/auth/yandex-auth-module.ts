import * as yandexAuth from './yandex-auth';

/** Android has every module in its one bundle: nothing to fetch. */
export const loadYandexAuth = (): Promise<typeof yandexAuth> => Promise.resolve(yandexAuth);
