import { ResumeStore } from '@/core/resume-store';
import { MemorySecureStorage } from '@/core/secure-storage';
import { ServiceKey } from './app-services';

/**
 * What the pupil was doing, per screen, kept across leaving and coming back.
 * Start-up provides the app's own over its storage; elsewhere (render tests,
 * the gallery) a store that lives in memory.
 */
export const RESUME_STORE = new ServiceKey<ResumeStore>(
  'resumeStore',
  () => new ResumeStore(new MemorySecureStorage()),
);
