import { Redirect } from 'expo-router';
import type { ComponentType } from 'react';

import { HistoryScreen } from '@/history/history-screen';
import { HomeScreen } from '@/home/home-screen';
import { ParentReportScreen } from '@/parent/parent-report-screen';
import { ProfileScreen } from '@/profile/profile-screen';
import { useApi, useAppRouter, useModeController } from '@/services/app-services';
import { SolveScreen } from '@/solve/solve-screen';
import { RoutedTutorScreen } from '@/tutor/routed-tutor-screen';
import { GALLERY_ENABLED } from '../redirect';
import { ShellPageArea } from './page-area';
import { ShellSheets } from './sheets';

// The gallery's modules only in builds that can open it: the condition is spelt
// out here, not imported, so that the bundler drops the require everywhere else.
const GalleryScreen: ComponentType | null =
  __DEV__ || process.env.EXPO_PUBLIC_GALLERY === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- dropped from other builds
      (require('@/widgets/gallery-screen') as typeof import('@/widgets/gallery-screen'))
        .GalleryScreen
    : null;

// The screens behind sign-in, by name, with the services they are given; on
// the web this module is the chunk that chunk.web.ts loads.
export const SHELL_PAGES = {
  /** the frame: the shown page above the tab bar */
  HomeScreen: () => (
    <ShellSheets>
      <HomeScreen
        child={<ShellPageArea />}
        modeController={useModeController()}
        router={useAppRouter()}
      />
    </ShellSheets>
  ),
  /** the map's route: the frame draws the map itself and keeps it (page-area) */
  MapPage: () => null,
  TutorScreen: RoutedTutorScreen,
  ProfileScreen: () => <ProfileScreen modeController={useModeController()} />,
  ParentReportScreen: () => (
    <ParentReportScreen api={useApi()} modeController={useModeController()} />
  ),
  HistoryScreen,
  SolveScreen,
  GalleryScreen: () =>
    GALLERY_ENABLED && GalleryScreen ? (
      <ShellSheets>
        <GalleryScreen />
      </ShellSheets>
    ) : (
      <Redirect href="/splash" />
    ),
};
