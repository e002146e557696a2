/** What the rest of the app may ask of the phone's push service. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

export interface PushPlatform {
  /** false where push can never work (the browser). */
  supported: boolean;
  isPhysicalDevice(): boolean;
  /** true inside the generic development shell, where remote push is unavailable. */
  isDevShell(): boolean;
  /** true once the notification module could be loaded for this process. */
  isServiceAvailable(): boolean;
  getPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  ensureChannel(): Promise<void>;
  getPushToken(projectId?: string): Promise<string | null>;
  getProjectId(): string | null;
  getLastResponseData(): Promise<unknown | null>;
  addResponseListener(cb: (data: unknown) => void): () => void;
}
