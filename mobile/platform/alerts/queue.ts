import type { AlertButton, QueuedAlert } from './types';

// react-native-web's Alert shows nothing, so alerts wait here until the in-app host shows them,
// one at a time, in the order they were raised.
let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'Tamam' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
}

export function currentAlert(): QueuedAlert | null {
  return queue[0] ?? null;
}

export function dismissAlert(id: number): void {
  queue = queue.filter((entry) => entry.id !== id);
  emit();
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
