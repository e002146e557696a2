// The page behind a one-tap link: the visit (or the held start) and its buttons, as plain HTML
// forms, so that it works on any phone without the app's script. Every value passes escapeHtml.
import { TURKISH_MONTHS, TURKISH_WEEKDAYS } from '../domain/calendarNames.js';
import { escapeHtml as e } from '../domain/html.js';
import { weekdayOf } from '../domain/time.js';
import type { LinkState } from '../services/visitLinks.js';
import { page } from './bookingPageView.js';

/**
 * Cuts the wall-clock text by position and converts no time zone here, so the hour shown is the
 * hour in `wall`. For "2025-03-07T14:30" the split gives y 2025, m 3, d 7; the month name is
 * `TURKISH_MONTHS[2]`, the day prints without its leading zero, and characters 11 to 15 give
 * "14:30".
 */
function longDate(wall: string): string {
  const [y, m, d] = wall.slice(0, 10).split('-').map(Number) as [number, number, number];
  return `${d} ${TURKISH_MONTHS[m - 1]} ${y} ${TURKISH_WEEKDAYS[weekdayOf(wall.slice(0, 10))]}, ${wall.slice(11, 16)}`;
}

/**
 * A status without an entry here is printed as its raw word by the `?? v.status` fallback below,
 * so a new status needs a label in this table.
 */
const STATUS: Record<string, string> = {
  confirmed: 'Onaylandı',
  pending: 'Beklemede',
  cancelled: 'İptal edildi',
  completed: 'Tamamlandı',
  no_show: 'Gelmedi',
};

/** What the page says after an action, by the word the action left in the address. */
const DONE: Record<string, string> = {
  geliyorum: 'Geleceğinizi bildirdiniz. Görüşmek üzere!',
  iptal: 'Randevunuz iptal edildi.',
  alindi: 'Randevunuz oluşturuldu.',
  vazgecildi: 'Teklifi bıraktınız; saat sıradaki kişiye geçti.',
};

/**
 * Each action is a form of its own that posts, so opening an address alone does not trigger it.
 * `tone` goes into the class unescaped and must stay a closed set of literals.
 */
function button(action: string, label: string, tone: 'primary' | 'secondary' | 'danger'): string {
  return `<form method="post" action="${e(action)}"><button class="button ${tone}" type="submit">${e(label)}</button></form>`;
}

/**
 * A blank value drops its whole row, label included, which lets callers pass '' for a missing shop
 * or address instead of branching.
 */
function details(rows: [string, string][]): string {
  return `<dl>${rows
    .filter(([, v]) => v.trim() !== '')
    .map(([k, v]) => `<dt>${e(k)}</dt><dd>${e(v)}</dd>`)
    .join('')}</dl>`;
}

function notice(text: string | null, bad = false): string {
  return text ? `<p class="notice${bad ? ' bad' : ''}" role="status">${e(text)}</p>` : '';
}

export interface VisitPageOptions {
  /** The path of this page, `/v/{token}`, that the forms post to. */
  self: string;
  /**
   * A key of `DONE`, not text to display. The word 'geliyorum' also holds back the standing
   * confirmation line further down.
   */
  done: string | null;
  /**
   * Text shown as given, in the bad tone; it does not depend on `done`, so both notices can appear
   * together.
   */
  error: string | null;
  askCancel: boolean;
}

/**
 * Only builds markup and a status; changes happen when a button posts to an address under
 * `o.self`. The two dead-link states return first, which narrows `state` to an offer and then to a
 * visit.
 */
export function renderLinkPage(state: LinkState, o: VisitPageOptions): { status: number; html: string } {
  if (state.kind === 'unknown')
    return {
      status: 404,
      html: page(
        'Bağlantı bulunamadı · Zilvora',
        `<section class="card"><h1>Bağlantı bulunamadı</h1><p class="muted">Bu bağlantı geçersiz. Randevularınızı Zilvora uygulamasında görebilirsiniz.</p>
<div class="actions"><a class="button primary" href="/profile">Zilvora’yı aç</a></div></section>`,
      ),
    };
  if (state.kind === 'ended')
    return {
      status: 410,
      html: page(
        'Bağlantı sona erdi · Zilvora',
        `<section class="card"><h1>Bu bağlantı sona erdi</h1><p class="muted">Randevunun saati geldiği (ya da tutulan saatin süresi dolduğu) için bu bağlantı artık kullanılamıyor. Randevularınız Zilvora uygulamasında.</p>
<div class="actions"><a class="button primary" href="/profile">Zilvora’yı aç</a></div></section>`,
      ),
    };
  const head = (title: string) =>
    `<header class="hero"><div><p class="brand">Zilvora</p><h1>${e(title)}</h1></div></header>`;
  if (state.kind === 'offer') {
    const of = state.offer;
    // An offer must carry its start time: the `!` only quiets the compiler, and `longDate` would
    // throw on null.
    const body = `${head('Yer açıldı')}
<section class="card" aria-labelledby="teklif">
<h2 id="teklif">${e(of.barber_name)} sizin için bir saat tutuyor</h2>
${details([
  ['Salon', of.shop_name ?? ''],
  ['Hizmet', of.service_name],
  ['Zaman', longDate(of.offer_starts_at!)],
])}
<p class="muted">${e(`${state.minutesLeft} dakika içinde alın; sonra saat sıradaki kişiye geçer.`)}</p>
${notice(o.done ? (DONE[o.done] ?? null) : null)}${notice(o.error, true)}
<div class="actions">${button(`${o.self}/al`, 'Randevuyu al', 'primary')}${button(`${o.self}/vazgec`, 'Vazgeç', 'secondary')}</div>
</section>`;
    return { status: 200, html: page('Yer açıldı · Zilvora', body) };
  }
  const v = state.visit;
  const actions: string[] = [];
  // The question needs `canCancel` too: if cancelling is no longer possible when the page is
  // opened with it, the else branch runs and gives no cancel button.
  if (o.askCancel && state.canCancel) {
    actions.push(
      `<p class="summary">Randevunuzu iptal etmek istediğinize emin misiniz?</p>`,
      button(`${o.self}/iptal`, 'İptal et', 'danger'),
      `<a class="button secondary" href="${e(o.self)}">Vazgeç</a>`,
    );
  } else {
    if (state.canConfirm) actions.push(button(`${o.self}/geliyorum`, 'Geliyorum', 'primary'));
    // A plain link, since this first tap changes nothing; the post comes from the button beside
    // the question.
    if (state.canCancel) actions.push(`<a class="button danger" href="${e(`${o.self}?iptal=1`)}">İptal et</a>`);
  }
  const lines: string[] = [];
  // Left out right after confirming, because the `DONE` notice already says the same.
  if (state.confirmed && state.live && o.done !== 'geliyorum')
    lines.push('<p class="summary">Geleceğinizi bildirdiniz.</p>');
  if (state.live && !state.canCancel)
    lines.push('<p class="muted">İptal için son süre geçti (en geç 1 saat önce).</p>');
  // The address joins only the parts present: no street, district "Kadıköy" and city "İstanbul"
  // give "Kadıköy / İstanbul"; with all three missing the row disappears.
  const body = `${head('Randevunuz')}
<section class="card" aria-labelledby="randevu">
<h2 id="randevu">${e(v.shop_name ?? v.barber_name)}</h2>
${details([
  ['Kuaför', v.barber_name],
  ['Hizmet', v.service_name],
  ['Zaman', longDate(v.starts_at)],
  ['Adres', [v.address ?? '', [v.district, v.city].filter(Boolean).join(' / ')].filter(Boolean).join(', ')],
  ['Durum', STATUS[v.status] ?? v.status],
])}
${notice(o.done ? (DONE[o.done] ?? null) : null)}${notice(o.error, true)}
${lines.join('\n')}
${actions.length ? `<div class="actions">${actions.join('')}</div>` : ''}
<div class="actions"><a class="button secondary" href="/profile">Zilvora’da aç</a></div>
</section>`;
  return { status: 200, html: page('Randevunuz · Zilvora', body) };
}
