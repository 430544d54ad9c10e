import { useApi, useModeController, useRouteExtra } from '@/services/app-services';
import { practiceArgs } from './practice-args';
import { TutorScreen } from './tutor-screen';

/** The tutor as its route shows it: the problem or camera request comes with the navigation. */
export function RoutedTutorScreen() {
  const extra = useRouteExtra('/practice');
  const { problem, openCamera } = practiceArgs(extra?.extra);
  return (
    <TutorScreen
      api={useApi()}
      modeController={useModeController()}
      problem={problem}
      openCamera={openCamera}
      argsKey={extra?.seq ?? 0}
    />
  );
}
