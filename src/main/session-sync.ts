import type { AuthBloc } from '@/auth/auth-bloc';
import type { ResumeStore } from '@/core/resume-store';

export interface TabSyncDeps {
  bloc: AuthBloc;
  resume: ResumeStore;
}

/** Android has one app window: there is no other tab to follow. */
export function watchOtherTabs(_deps: TabSyncDeps): void {}
