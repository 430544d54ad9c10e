/*
 * Wraps the pages of this route group in HomeScreen, passing the current one as a Slot.
 */
import { Slot } from 'expo-router';

import { HomeScreen } from '@/home/home-screen';
import { useAppRouter, useModeController } from '@/services/app-services';

export default function ShellLayout() {
  return (
    <HomeScreen child={<Slot />} modeController={useModeController()} router={useAppRouter()} />
  );
}
