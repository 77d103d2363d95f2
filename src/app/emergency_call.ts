import { textsOf } from '../services/language';
import { callPhone } from '../services/phone_call';
import { ride } from '../texts/ar/ride';
import type { ScreenContext } from './page';

const say = textsOf('ride', ride);

/** The unified emergency number in the Makkah region. */
export const emergencyNumber = '911';
export const emergencyQuestion = {
  get title() {
    return say('emergencyQuestion', { number: emergencyNumber });
  },
  get confirmLabel() {
    return say('emergencyCall');
  },
  get dismissLabel() {
    return say('emergencyDismiss');
  },
};

/** The emergency button, during the ride and after it: dials 911 once the passenger has said so. */
export async function askToCallEmergency(screen: Pick<ScreenContext, 'dialogs' | 'scope' | 'platform'>) {
  const { dialogs, scope, platform } = screen;
  if (!(await dialogs.confirm(emergencyQuestion)) || !scope.isShown) return;
  callPhone(platform.launcher, emergencyNumber);
}
