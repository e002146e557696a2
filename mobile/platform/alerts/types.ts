export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** An alert waiting for the in-app dialog, in the order it was raised. */
export type QueuedAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };
