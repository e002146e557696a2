// The barber's automatic block as the blocked-customers panel edits it: two numbers typed as
// text and a switch, checked against the service's own ranges before they are sent.
import type { AutoBlockSettings } from './barberRecords';

export const AUTO_BLOCK_THRESHOLD = { min: 1, max: 10 } as const;
export const AUTO_BLOCK_WINDOW_DAYS = { min: 30, max: 365 } as const;

export type AutoBlockDraft = { enabled: boolean; threshold: string; windowDays: string };

export function draftOf(settings: AutoBlockSettings): AutoBlockDraft {
  return { enabled: settings.enabled, threshold: String(settings.threshold), windowDays: String(settings.window_days) };
}

function wholeNumber(text: string): number | null {
  const t = text.trim();
  return /^\d{1,4}$/.test(t) ? Number(t) : null;
}

/** The settings to send, or the sentence that says which number is out of its range. */
export function settingsOf(draft: AutoBlockDraft): { settings: AutoBlockSettings } | { error: string } {
  const threshold = wholeNumber(draft.threshold);
  if (threshold === null || threshold < AUTO_BLOCK_THRESHOLD.min || threshold > AUTO_BLOCK_THRESHOLD.max)
    return { error: 'Gelmeme sayısı 1 ile 10 arasında olmalı.' };
  const windowDays = wholeNumber(draft.windowDays);
  if (windowDays === null || windowDays < AUTO_BLOCK_WINDOW_DAYS.min || windowDays > AUTO_BLOCK_WINDOW_DAYS.max)
    return { error: 'Gün aralığı 30 ile 365 gün arasında olmalı.' };
  return { settings: { enabled: draft.enabled, threshold, window_days: windowDays } };
}

/** "3 kez gelmeyen müşteriyi otomatik engelle (son 90 gün)", with the numbers as typed. */
export function autoBlockSentence(draft: AutoBlockDraft, saved: AutoBlockSettings): string {
  const n = wholeNumber(draft.threshold) ?? saved.threshold;
  const m = wholeNumber(draft.windowDays) ?? saved.window_days;
  return `${n} kez gelmeyen müşteriyi otomatik engelle (son ${m} gün)`;
}
