import { GalaxyScreen } from '@/galaxy/galaxy-screen';
import { useApi, useAppRouter, useModeController } from '@/services/app-services';

export default function HomePage() {
  return (
    <GalaxyScreen api={useApi()} modeController={useModeController()} router={useAppRouter()} />
  );
}
