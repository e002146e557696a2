import { Alert } from 'react-native';

import type { AlertButton, QueuedAlert } from './types';

export type { AlertButton, QueuedAlert } from './types';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

// Android shows system dialogs, so nothing is ever queued for an in-app one.
export function currentAlert(): QueuedAlert | null {
  return null;
}

export function dismissAlert(_id: number): void {}

export function subscribeAlerts(_listener: () => void): () => void {
  return () => undefined;
}

export function lendCoveredDialogAttributes(_own: () => Element | null): () => void {
  return () => undefined;
}
