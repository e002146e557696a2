/** What the rest of the app may ask of the phone's push service. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

/**
 * The category the service names in its one-day reminder: the notification carries two
 * buttons, both opening the app, so that "Geliyor musunuz?" is answered from the notification.
 */
export const ATTENDANCE_CATEGORY = 'attendance';
export const ATTENDANCE_ACTIONS = [
  { identifier: 'attend', buttonTitle: 'Geliyorum' },
  { identifier: 'cancel', buttonTitle: 'İptal et' },
] as const;
export type AttendanceAction = (typeof ATTENDANCE_ACTIONS)[number]['identifier'];

/** A tapped notification: its data, and the button it was answered with (null: the notification itself). */
export interface PushResponse {
  data: unknown;
  action: string | null;
}

/** A browser's push subscription as the service takes it (PushSubscription.toJSON()). */
export interface WebPushSubscription {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

export interface PushPlatform {
  /** false where push can never work (a browser without the Push API). */
  supported: boolean;
  /** Which push the device speaks: the app's push token, or a browser's Push API subscription. */
  kind: 'expo' | 'web';
  /** The browser's subscription under the service's key (null on the phone, or when it cannot be had). */
  subscribeWeb(applicationServerKey: string): Promise<WebPushSubscription | null>;
  isPhysicalDevice(): boolean;
  /** true inside the generic development shell, where remote push is unavailable. */
  isDevShell(): boolean;
  /** true once the notification module could be loaded for this process. */
  isServiceAvailable(): boolean;
  getPermission(): Promise<PushPermission>;
  /** The permission at once where the platform can tell it without waiting (a browser), else null. */
  peekPermission(): PushPermission | null;
  requestPermission(): Promise<PushPermission>;
  ensureChannel(): Promise<void>;
  getPushToken(projectId?: string): Promise<string | null>;
  getProjectId(): string | null;
  getLastResponse(): Promise<PushResponse | null>;
  addResponseListener(cb: (response: PushResponse) => void): () => void;
}
