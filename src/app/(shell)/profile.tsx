/*
 * Passes the mode controller from its hook to the profile screen.
 */
import { ProfileScreen } from '@/profile/profile-screen';
import { useModeController } from '@/services/app-services';

export default function ProfilePage() {
  return <ProfileScreen modeController={useModeController()} />;
}
