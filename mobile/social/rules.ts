// Who may do what in the feed: customers like and comment, barbers publish from their showcase,
// everyone reads.

export type Viewer = { token: string | null; role: string | null };

export function canInteract(v: Viewer): boolean {
  return !!v.token && v.role === 'customer';
}

export function canPublish(v: Viewer): boolean {
  return !!v.token && v.role === 'barber';
}

/** The line beside the like button; `own` for a barber's own post, where he answers comments. */
export function interactionHint(v: Viewer, own = false): string {
  if (!v.token) return 'Giriş yapınca etkileşim açılır.';
  if (own && v.role === 'barber') return 'Kendi paylaşımınıza yorum yazabilirsiniz.';
  if (v.role !== 'customer') return 'Yorum için müşteri girişi gerekir.';
  return 'Yorum ve beğeni açık.';
}

/** The filter panel's hint, or none once both are chosen. */
export function filterHint(city: string, district: string): string | null {
  if (!city) return 'Akış görmek için il seçin.';
  if (!district) return 'İlçe seçince akış güncellenir.';
  return null;
}

/** The service's limit for a comment; the field stops there instead of failing after send. */
export const COMMENT_MAX = 1000;

/** A barber's own post, in the feed: theirs to remove. */
export function ownsPost(v: Viewer & { userId: number | null }, barberId: number): boolean {
  return canPublish(v) && v.userId !== null && v.userId === barberId;
}

/** "Randevu al" on a post: for everyone but barbers, who do not book, and only where the post names its shop. */
export function canBookFromPost(v: Viewer, shopId: number | null | undefined): boolean {
  return v.role !== 'barber' && typeof shopId === 'number' && shopId > 0;
}
