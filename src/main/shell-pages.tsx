/*
 * Wires the signed-in screens to the app's services and gathers them in one map keyed by page
 * name. Most wrappers only read the API client, mode controller or router through hooks and pass
 * them as props, so they must be rendered below the services provider.
 */
import { Redirect, Slot } from 'expo-router';

import { GalaxyScreen } from '@/galaxy/galaxy-screen';
import { HistoryScreen } from '@/history/history-screen';
import { HomeScreen } from '@/home/home-screen';
import { ParentReportScreen } from '@/parent/parent-report-screen';
import { ProfileScreen } from '@/profile/profile-screen';
import { useApi, useAppRouter, useModeController } from '@/services/app-services';
import { SolveScreen } from '@/solve/solve-screen';
import { PracticePage } from '@/tutor/practice-page';
import { GalleryScreen } from '@/widgets/gallery-screen';
import { GALLERY_ENABLED } from './redirect';
import { ShellSheets } from './shell-sheets';

// The pages behind sign-in, in one module: on the web it is one chunk loaded
// after the sign-in screen (see shell-page.web.tsx).

export function ShellLayoutPage() {
  return (
    <ShellSheets>
      <HomeScreen child={<Slot />} modeController={useModeController()} router={useAppRouter()} />
    </ShellSheets>
  );
}

export function HomePage() {
  return (
    <GalaxyScreen api={useApi()} modeController={useModeController()} router={useAppRouter()} />
  );
}

export function ProfilePage() {
  return <ProfileScreen modeController={useModeController()} />;
}

export function ProgressPage() {
  return <ParentReportScreen api={useApi()} modeController={useModeController()} />;
}

/**
 * These screens need no props from here, so they are plain aliases.
 */
export const HistoryPage = HistoryScreen;
export const SolvePage = SolveScreen;

/**
 * The gallery brings its own ShellSheets and is drawn without HomeScreen around it. When it is
 * disabled the page redirects to /splash, from where the sign-in rule sends a signed-in user on to
 * /home.
 */
export function GalleryPage() {
  return GALLERY_ENABLED ? (
    <ShellSheets>
      <GalleryScreen />
    </ShellSheets>
  ) : (
    <Redirect href="/splash" />
  );
}

/**
 * The keys are the names a page is looked up by, so renaming one also means changing its callers.
 */
export const SHELL_PAGES = {
  ShellLayoutPage,
  HomePage,
  PracticePage,
  ProfilePage,
  ProgressPage,
  HistoryPage,
  SolvePage,
  GalleryPage,
};
