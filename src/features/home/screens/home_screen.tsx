import { AppUpdateGate } from '../../../core/app_update/app_update_gate';
import { InstallerSurveyGate } from '../../installer_survey/installer_survey_gate';

export function HomeScreen() {
  return (
    <div data-testid="home-screen">
      <AppUpdateGate />
      <InstallerSurveyGate />
      ولمورا
    </div>
  );
}
