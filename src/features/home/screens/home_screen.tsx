import { AppUpdateGate } from '../../../core/app_update/app_update_gate';

export function HomeScreen() {
  return (
    <div data-testid="home-screen">
      <AppUpdateGate />
      ولمورا
    </div>
  );
}
