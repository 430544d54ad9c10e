import { Slot } from 'expo-router';

import { HomeScreen } from '../../home/home-screen';
import { useAppRouter, useModeController } from '../../main/app-services';

export default function ShellLayout() {
  return (
    <HomeScreen child={<Slot />} modeController={useModeController()} router={useAppRouter()} />
  );
}
