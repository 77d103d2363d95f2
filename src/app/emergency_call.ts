import { callPhone } from '../services/phone_call';
import type { ScreenContext } from './page';

/** The unified emergency number in the Makkah region. */
export const emergencyNumber = '911';
export const emergencyQuestion = {
  title: `الاتصال بالطوارئ على الرقم ${emergencyNumber}؟`,
  confirmLabel: 'اتصال',
  // The cancel question's own word: "إلغاء" here would read as cancelling the ride.
  dismissLabel: 'تراجع',
} as const;

/** The emergency button, during the ride and after it: dials 911 once the passenger has said so. */
export async function askToCallEmergency(screen: Pick<ScreenContext, 'dialogs' | 'scope' | 'platform'>) {
  const { dialogs, scope, platform } = screen;
  if (!(await dialogs.confirm(emergencyQuestion)) || !scope.isShown) return;
  callPhone(platform.launcher, emergencyNumber);
}
