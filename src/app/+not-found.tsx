import { usePathname } from 'expo-router';

import { RouterErrorPage } from '@/main/route-guard';
import { useAppRouter } from '@/services/app-services';

/** The router's page for a path the app does not have. */
export default function NotFound() {
  const path = usePathname();
  const router = useAppRouter();
  return (
    <RouterErrorPage title="Страница не найдена" detail={path} onHome={() => router.go('/home')} />
  );
}
