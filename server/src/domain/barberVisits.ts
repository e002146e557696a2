// How the barber's own entries and moves are refused: each rule of the slot engine as a
// sentence that says what to change, since the barber, unlike a customer, types the time.
import { BOOKING_HORIZON_DAYS, MARK_STEP_MIN, type RefusalReason } from './slots.js';

export const GUEST_NAME_MIN = 2;
export const GUEST_NAME_MAX = 60;

export const GUEST_NAME_RULE = `Müşterinin adı ${GUEST_NAME_MIN}–${GUEST_NAME_MAX} harf olmalı.`;
export const GUEST_PHONE_REQUIRED = 'Hesabı olmayan müşteri için telefon numarası gerekli.';
export const NOW_ONLY_WALK_IN = '“Şimdi” yalnızca kapıdan gelen müşteri için seçilebilir.';
export const CUSTOMER_NOT_FOUND = 'Müşteri bulunamadı. Telefonla arayıp listeden seçin ya da ad ve telefon girin.';
export const CUSTOMER_BLOCKED = 'Bu müşteri engelli; randevu eklemek için önce engeli kaldırın.';
export const CUSTOMER_BUSY = 'Müşterinin bu saatte başka bir randevusu var.';
export const MOVE_SAME_TIME = 'Randevu zaten bu saatte.';
export const MOVE_TOO_LATE = 'Randevu saati en geç başlangıçtan 1 saat önceye kadar değiştirilebilir.';
export const MOVE_NOT_LIVE = 'Yalnızca bekleyen ya da onaylı bir randevu taşınabilir.';
export const MOVE_STARTED = 'Başlamış bir randevu taşınamaz.';

/** What a refusal sentence may name: the day's opening hours and the break in the way. */
export interface RefusalFacts {
  open?: string;
  close?: string;
  breakSpan?: { start: string; end: string };
}

/** The barber's sentence for a start the rules refuse (the clash with a visit is worded by the caller). */
export function barberStartSentence(reason: Exclude<RefusalReason, 'taken'>, facts: RefusalFacts = {}): string {
  const hours = facts.open && facts.close ? ` (${facts.open}–${facts.close})` : '';
  switch (reason) {
    case 'unreadable':
      return 'Randevu saati YYYY-AA-GG SS:DD biçiminde olmalı.';
    case 'past_day':
    case 'past_time':
      return 'Randevu saati geçmişte kalıyor; ileri bir saat seçin.';
    case 'day_off':
      return 'Seçilen gün izin günü. Önce izni kaldırın ya da başka bir gün seçin.';
    case 'holiday':
      return "Seçilen gün kapalı tuttuğunuz bir resmî tatil. Önce Resmî tatiller'den günü açın ya da başka bir gün seçin.";
    case 'on_break':
      return facts.breakSpan
        ? `Seçilen saat ${facts.breakSpan.start}–${facts.breakSpan.end} molasıyla çakışıyor.`
        : 'Seçilen saat bir molayla çakışıyor.';
    case 'not_bookable':
      return 'Bu kuaför şu an randevu alamıyor.';
    case 'beyond_horizon':
      return `Randevu en fazla ${BOOKING_HORIZON_DAYS} gün sonrası için verilebilir.`;
    case 'closed_day':
      return 'Seçilen gün çalışma saatlerine göre kapalı.';
    case 'off_grid':
      return `Randevu saati ${MARK_STEP_MIN} dakikanın katı olmalı (ör. 14:05, 14:10).`;
    case 'before_opening':
      return `Seçilen saat açılıştan önce${hours}.`;
    case 'after_closing':
      return `Hizmet kapanıştan sonra bitiyor${hours}; daha erken bir saat seçin.`;
    case 'no_such_time':
      return 'Bu saat, saat değişikliği nedeniyle o gün yok.';
  }
}

/** "Bu saatte 14:00 Ayşe Yılmaz · Saç kesimi randevusu var." */
export function takenByVisitSentence(v: { starts_at: string; customer_name: string; service_name: string }): string {
  return `Bu saatte ${v.starts_at.slice(11, 16)} ${v.customer_name} · ${v.service_name} randevusu var.`;
}

export const TAKEN_BY_HOLD =
  'Bu saat bekleme listesindeki bir müşteriye kısa süreliğine ayrıldı; biraz sonra tekrar deneyin.';

/**
 * A guest's name as the barber typed it: spaces collapsed, 2–60 letters and the marks names
 * carry (spaces, apostrophes, hyphens, dots); null when it is not a name.
 */
export function readGuestName(raw: string): string | null {
  const name = raw.trim().replace(/\s+/gu, ' ');
  const letters = Array.from(name.replace(/[\s'\u2019.-]/gu, ''));
  if (letters.length < GUEST_NAME_MIN || Array.from(name).length > GUEST_NAME_MAX) return null;
  if (!/^[\p{L}\p{M}][\p{L}\p{M}\s'\u2019.-]*$/u.test(name)) return null;
  return name;
}
