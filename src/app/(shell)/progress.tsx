/*
 * Shows the parent report at the progress route, supplied with API and mode controller by hooks.
 */
import { ParentReportScreen } from '@/parent/parent-report-screen';
import { useApi, useModeController } from '@/services/app-services';

export default function ProgressPage() {
  return <ParentReportScreen api={useApi()} modeController={useModeController()} />;
}
