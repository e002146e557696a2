import { enqueueAlert } from './queue';
import type { AlertButton } from './types';

export type { AlertButton, QueuedAlert } from './types';
export { currentAlert, dismissAlert, subscribeAlerts } from './queue';
export { lendCoveredDialogAttributes } from './coveredDialogs.web';

// react-native-web's Alert shows nothing: alerts wait in the queue for the in-app dialog
// (ui/AlertHost), one at a time.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  enqueueAlert(title, message, buttons);
}
