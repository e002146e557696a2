// The public booking page's HTML. Every value passes escapeHtml; the page carries no script and
// its one style sheet sits in a <style> element, within the service's content security policy.
import { escapeHtml as e } from '../domain/html.js';
import type { BookingPageData } from '../services/bookingLink.js';

// Colours follow the app's two palettes, so the page looks like the app that opens next.
const STYLE = `
:root { color-scheme: light dark; --bg: #eef2f7; --card: #ffffff; --text: #0f172a; --muted: #59687c;
  --border: rgba(15, 23, 42, 0.08); --accent: #066e87; --accent-soft: rgba(8, 145, 178, 0.1);
  --hero-a: #5b21b6; --hero-b: #0e7490; --on-accent: #ffffff; --star: #b45309;
  --danger: #b91c1c; --danger-soft: rgba(185, 28, 28, 0.1); }
@media (prefers-color-scheme: dark) {
  :root { --bg: #060a12; --card: #121a2b; --text: #f8fafc; --muted: #94a3b8;
    --border: rgba(255, 255, 255, 0.09); --accent: #22d3ee; --accent-soft: rgba(34, 211, 238, 0.12);
    --hero-a: #312e81; --hero-b: #0e7490; --on-accent: #06202a; --star: #fbbf24;
    --danger: #fca5a5; --danger-soft: rgba(248, 113, 113, 0.14); }
}
* { box-sizing: border-box; }
body { margin: 0; background: var(--bg); color: var(--text);
  font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif; }
main { max-width: 560px; margin: 0 auto; padding: 16px 16px 40px; }
.hero { background: linear-gradient(135deg, var(--hero-a), var(--hero-b)); color: #fff; border-radius: 22px;
  padding: 24px 20px; display: flex; gap: 16px; align-items: center; }
.photo { width: 72px; height: 72px; border-radius: 50%; object-fit: cover; flex: none;
  border: 2px solid rgba(255, 255, 255, 0.6); background: rgba(255, 255, 255, 0.15); }
.initial { display: flex; align-items: center; justify-content: center; font-size: 30px; font-weight: 700; }
.brand { margin: 0 0 4px; font-size: 14px; font-weight: 600; letter-spacing: 0.04em; opacity: 0.85; }
h1 { margin: 0; font-size: 24px; line-height: 1.25; overflow-wrap: anywhere; }
.title { margin: 2px 0 0; opacity: 0.9; }
.card { background: var(--card); border: 1px solid var(--border); border-radius: 18px; padding: 18px 20px; margin-top: 14px; }
h2 { margin: 0 0 8px; font-size: 17px; }
.card h1 { margin-bottom: 8px; }
.muted { color: var(--muted); margin: 0; }
.shop-line { display: flex; gap: 12px; align-items: center; margin-bottom: 4px; }
.logo { width: 44px; height: 44px; border-radius: 12px; object-fit: cover; flex: none; border: 1px solid var(--border); }
.shop { margin: 0; font-weight: 600; overflow-wrap: anywhere; }
ul { list-style: none; margin: 0; padding: 0; }
li { display: flex; justify-content: space-between; gap: 12px; padding: 10px 0; border-top: 1px solid var(--border); }
li:first-child { border-top: 0; }
.name { overflow-wrap: anywhere; }
.price { font-weight: 700; color: var(--accent); white-space: nowrap; }
.actions { display: grid; gap: 10px; margin-top: 18px; }
.button { display: block; text-align: center; text-decoration: none; font-weight: 700; border-radius: 14px; padding: 14px 16px; }
.primary { background: var(--accent); color: var(--on-accent); }
.secondary { background: var(--accent-soft); color: var(--accent); }
.button:focus-visible { outline: 3px solid var(--text); outline-offset: 2px; }
.reviews li { display: block; }
.review-head { display: flex; justify-content: space-between; gap: 12px; }
.stars { color: var(--star); white-space: nowrap; letter-spacing: 0.05em; }
.who { font-weight: 600; overflow-wrap: anywhere; }
.comment { margin: 4px 0 0; overflow-wrap: anywhere; white-space: pre-line; }
.review-photo { display: block; margin-top: 8px; width: 100%; max-width: 320px; aspect-ratio: 4 / 3; object-fit: cover;
  border-radius: 12px; border: 1px solid var(--border); }
.summary { font-weight: 700; }
form { margin: 0; }
button.button { width: 100%; border: 0; font: inherit; font-weight: 700; cursor: pointer; min-height: 48px; }
.danger { background: var(--danger-soft); color: var(--danger); }
.notice { border-radius: 14px; padding: 12px 14px; margin: 12px 0 0; background: var(--accent-soft); font-weight: 600; }
.notice.bad { background: var(--danger-soft); color: var(--danger); }
dl { margin: 8px 0 0; display: grid; grid-template-columns: auto 1fr; gap: 6px 14px; }
dt { color: var(--muted); }
dd { margin: 0; font-weight: 600; overflow-wrap: anywhere; }
footer { text-align: center; color: var(--muted); font-size: 13px; margin-top: 24px; }
`;

/** What a shared link previews with (WhatsApp, Instagram, Telegram read the Open Graph tags). */
export interface PagePreview {
  /**
   * Raw text, like the other fields: previewTags escapes them. It also serves as the alternative
   * text of the preview image.
   */
  title: string;
  description: string;
  /**
   * Goes out as both the canonical link and `og:url`, so copies of the link with extra query
   * values count as one page.
   */
  url: string;
  /**
   * Open Graph readers fetch this from their own servers, so it has to be a full address, not a
   * path.
   */
  image: string;
}

/**
 * Escapes each value itself, so callers must pass plain text. Text escaped beforehand would be
 * escaped twice, and an ampersand would show up as `&amp;` in the preview.
 */
function previewTags(p: PagePreview): string {
  return `<meta name="description" content="${e(p.description)}">
<link rel="canonical" href="${e(p.url)}">
<meta property="og:type" content="website">
<meta property="og:site_name" content="Zilvora">
<meta property="og:locale" content="tr_TR">
<meta property="og:title" content="${e(p.title)}">
<meta property="og:description" content="${e(p.description)}">
<meta property="og:url" content="${e(p.url)}">
<meta property="og:image" content="${e(p.image)}">
<meta property="og:image:alt" content="${e(p.title)}">
<meta name="twitter:card" content="summary">
<meta name="twitter:title" content="${e(p.title)}">
<meta name="twitter:description" content="${e(p.description)}">
<meta name="twitter:image" content="${e(p.image)}">
`;
}

/** Link previews cut their text short; a description stays within what they show. */
const DESCRIPTION_MAX = 200;

/** "Kadıköy, İstanbul · Saç kesimi, Sakal tıraşı · Zilvora ile online randevu alın." */
export function previewDescription(data: Pick<BookingPageData, 'city' | 'district' | 'services'>): string {
  // Blank parts are dropped before joining, so a missing city gives "Kadıköy" and not "Kadıköy, ".
  const place = [data.district, data.city].filter((p) => p.trim() !== '').join(', ');
  const tail = 'Zilvora ile online randevu alın.';
  const head = place ? `${place} · ` : '';
  let services = '';
  // Adds service names one at a time for as long as the whole sentence fits. With "Kadıköy,
  // İstanbul · " (20 characters), the separator (3) and the closing sentence (32), 145 characters
  // remain for the names.
  for (const s of data.services) {
    const next = services ? `${services}, ${s.name}` : s.name;
    if ((head + next + ' · ' + tail).length > DESCRIPTION_MAX) {
      // Names already taken get an ellipsis to show that more exist. If even the first name is too
      // long, the list is left out altogether, since a lone "…" would say nothing. The loop ends
      // here instead of trying shorter names further on, so the list keeps the page's order
      // without hidden gaps.
      services = services ? `${services}…` : '';
      break;
    }
    services = next;
  }
  // Each part brings its own separator, so with neither place nor services just the closing
  // sentence is left, with no stray dots.
  return `${head}${services ? `${services} · ` : ''}${tail}`;
}

/**
 * The frame shared by the booking page and the not-found page. `title` is escaped here, but `body`
 * is inserted as it is, so whoever builds it must have escaped every value in it. Without
 * `preview` the page has no description, canonical link or Open Graph tags.
 */
export function page(title: string, body: string, preview?: PagePreview): string {
  // The empty `data:,` icon keeps browsers from asking the server for a favicon.
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${e(title)}</title>
${preview ? previewTags(preview) : ''}
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
<footer>Zilvora ile randevu</footer>
</main>
</body>
</html>
`;
}

/**
 * Falls back to a circle with the first letter of the name when there is no photo, so the header
 * keeps its layout.
 */
function photo(data: BookingPageData): string {
  if (data.photoPath)
    return `<img class="photo" src="${e(data.photoPath)}" alt="${e(data.barberName)}" width="72" height="72">`;
  // Array.from splits by code point, so a character stored as two units is not cut in half. The
  // Turkish locale turns "i" into "İ" and "ı" into "I", where the default rules would give "I" for
  // both. A blank name gives an empty circle instead of an error.
  const initial = Array.from(data.barberName.trim())[0]?.toLocaleUpperCase('tr-TR') ?? '';
  // Hidden from screen readers because the full name follows in the heading.
  return `<div class="photo initial" aria-hidden="true">${e(initial)}</div>`;
}

function service(s: BookingPageData['services'][number]): string {
  // A service without a price label gets no price element at all, so no empty box is left at the
  // end of the row.
  const price = s.price_label ? `<span class="price">${e(s.price_label)}</span>` : '';
  return `<li><span><span class="name">${e(s.name)}</span><br><span class="muted">${e(s.duration_min)} dk</span></span>${price}</li>`;
}

/** "4,5" with the Turkish decimal comma. */
function ratingText(value: number): string {
  // toFixed keeps the decimal on whole numbers, so 5 becomes "5,0". Its output has a single dot,
  // so replacing the first match is enough.
  return value.toFixed(1).replace('.', ',');
}

function review(r: BookingPageData['reviews'][number]): string {
  // Needs a rating from 0 to 5: 4 gives "★★★★☆", but 6 would ask for -1 empty stars, and `repeat`
  // throws on a negative count, which would fail the whole page.
  const stars = '★'.repeat(r.rating) + '☆'.repeat(5 - r.rating);
  // Rearranges the text of a `YYYY-MM-DD` day: "2027-01-15" becomes "15.01.2027". No Date object
  // is involved, so no time zone can move it to a neighbouring day.
  const day = `${r.day.slice(8, 10)}.${r.day.slice(5, 7)}.${r.day.slice(0, 4)}`;
  // The stars form one image with a spoken label, so a screen reader says the score instead of
  // reading five symbols.
  return `<li><div class="review-head"><span class="who">${e(r.customer_name)}</span><span class="stars" role="img" aria-label="5 üzerinden ${e(r.rating)} puan">${stars}</span></div>
<p class="muted">${e(day)}</p>
${r.comment ? `<p class="comment">${e(r.comment)}</p>` : ''}
${r.imagePath ? `<img class="review-photo" src="${e(r.imagePath)}" alt="${e(r.customer_name)} adlı müşterinin fotoğrafı" loading="lazy">` : ''}</li>`;
}

function reviewsSection(data: BookingPageData): string {
  // The list decides whether the empty message appears, but the number shown is `reviewCount`, so
  // the total can be larger than the reviews printed below it. With no reviews the average is left
  // out too.
  const body =
    data.reviews.length === 0
      ? '<p class="muted">Henüz değerlendirme yok.</p>'
      : `<p class="summary">${e(ratingText(data.averageRating))} ★ · ${e(data.reviewCount)} değerlendirme</p>
<ul class="reviews">${data.reviews.map(review).join('')}</ul>`;
  return `<section class="card" aria-labelledby="degerlendirmeler">
<h2 id="degerlendirmeler">Değerlendirmeler</h2>
${body}
</section>`;
}

/**
 * Builds the page from top to bottom: barber, shop with the two booking buttons, services,
 * reviews. Strings from the helper functions are finished HTML and go in as they are, while values
 * taken straight from `data` pass through `e` at the point of use. A new field needs the same
 * treatment.
 */
export function renderBookingPage(data: BookingPageData): string {
  const place = [data.district, data.city].filter((p) => p.trim() !== '').join(' / ');
  const services = data.services.length
    ? `<ul>${data.services.map(service).join('')}</ul>`
    : '<p class="muted">Henüz hizmet eklenmemiş.</p>';
  // The logo has an empty alternative text because the shop's name stands right beside it. Title
  // and address are left out when empty, so no blank paragraphs appear.
  const body = `<header class="hero">
${photo(data)}
<div>
<p class="brand">Zilvora</p>
<h1>${e(data.barberName)}</h1>
${data.title ? `<p class="title">${e(data.title)}</p>` : ''}
</div>
</header>
<section class="card" aria-labelledby="dukkan">
<h2 id="dukkan">Dükkan</h2>
<div class="shop-line">${data.logoPath ? `<img class="logo" src="${e(data.logoPath)}" alt="" width="44" height="44">` : ''}<p class="shop">${e(data.shopName)}</p></div>
${data.address.trim() ? `<p class="muted">${e(data.address)}</p>` : ''}
<p class="muted">${e(place)}</p>
<div class="actions">
<a class="button primary" href="${e(data.webBookingPath)}">Randevu al</a>
<a class="button secondary" href="${e(data.appLink)}">Uygulamada aç</a>
</div>
</section>
<section class="card" aria-labelledby="hizmetler">
<h2 id="hizmetler">Hizmetler</h2>
${services}
</section>
${reviewsSection(data)}`;
  // A blank shop name leaves just the barber's name, without a dangling dot.
  const name = data.shopName.trim() ? `${data.barberName} · ${data.shopName}` : data.barberName;
  // The browser title adds the brand, while the preview title goes without it because
  // `og:site_name` already names it.
  return page(`${name} · Zilvora`, body, {
    title: name,
    description: previewDescription(data),
    url: data.pageUrl,
    image: data.previewImageUrl,
  });
}

/**
 * Takes no arguments, so the answer is the same for an unknown code, a bare `/b` and a deeper
 * path, and repeats nothing from the request.
 */
export function renderMissingPage(): string {
  // No preview is passed, so a dead link gets no preview tags and declares no canonical address.
  // The body is fixed text, so nothing in it needs escaping.
  return page(
    'Randevu linki bulunamadı · Zilvora',
    `<section class="card">
<h1>Randevu linki bulunamadı</h1>
<p class="muted">Bu link geçersiz ya da artık kullanılmıyor. Randevu almak için kuaförünüzden güncel linki isteyin.</p>
<div class="actions"><a class="button primary" href="/booking">Kuaför ara</a></div>
</section>`,
  );
}
