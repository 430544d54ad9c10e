import { platformLauncher, type UrlLauncher } from '@/core/launcher';
import { ServiceKey } from './app-services';

/** Opens outside links; tests provide a recording one. */
export const LAUNCHER = new ServiceKey<UrlLauncher>('launcher', () => platformLauncher);
