// A barber's personal booking link and the public page behind it.
import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps.js';
import { isUniqueViolation } from '../db/dialect.js';
import { barberByBookingSlug, bookingSlugOf, setBookingSlugOnce } from '../db/repos/bookingLinks.js';
import { roundRating } from '../db/repos/barbers.js';
import { listServices } from '../db/repos/services.js';
import { formatTry } from '../domain/money.js';
import { DomainError } from '../errors.js';
import { isApprovedBarber, type AuthUser } from '../domain/users.js';
import { publicBaseUrl } from './images.js';
import { barberReviews } from './reviews.js';

export const BOOKING_SLUG_LENGTH = 8;
// Lower case without the look-alikes (0/o, 1/l/i), so a code read off a printed card is typed right.
const SLUG_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
export const BOOKING_SLUG_PATTERN = new RegExp(`^[${SLUG_ALPHABET}]{${BOOKING_SLUG_LENGTH}}$`);

export function newBookingSlug(): string {
  let slug = '';
  for (let i = 0; i < BOOKING_SLUG_LENGTH; i++) slug += SLUG_ALPHABET[randomInt(SLUG_ALPHABET.length)];
  return slug;
}

/** The barber's code, made on the first call and the same ever after. */
export async function ensureBookingSlug(
  deps: AppDeps,
  barberId: number,
  make: () => string = newBookingSlug,
): Promise<string> {
  for (let attempt = 0; attempt < 8; attempt++) {
    const existing = await bookingSlugOf(deps.db, barberId);
    if (existing) return existing;
    try {
      await setBookingSlugOnce(deps.db, barberId, make());
    } catch (err) {
      // 31^8 codes make a clash rare; another barber holding this one just means drawing again.
      if (!isUniqueViolation(err)) throw err;
    }
  }
  throw new DomainError('INTERNAL_ERROR', 500);
}

/** The booking page's query key that tells a scanned QR code from a tapped link. */
export const SOURCE_QUERY_KEY = 'k';

export async function bookingLinkOf(req: FastifyRequest, deps: AppDeps, me: AuthUser) {
  if (me.role !== 'barber') throw new DomainError('FORBIDDEN');
  const slug = await ensureBookingSlug(deps, me.id);
  const url = `${publicBaseUrl(req, deps.config)}/b/${slug}`;
  // The printed code carries its own mark, so that a booking after a scan counts as the QR's.
  return { booking_slug: slug, booking_url: url, qr_url: `${url}?${SOURCE_QUERY_KEY}=qr` };
}

/** The source a visit of the booking page hands on: `qr` after a scan, `link` otherwise. */
export function pageSource(k: unknown): 'link' | 'qr' {
  return k === 'qr' ? 'qr' : 'link';
}

/** The query the web app's booking route and the app's own scheme read to preselect the barber. */
export function bookingChoiceQuery(choice: {
  barberId: number;
  shopId: number;
  city: string;
  district: string;
  source: 'link' | 'qr';
}): string {
  return [
    `bookBarberId=${encodeURIComponent(String(choice.barberId))}`,
    `bookShopId=${encodeURIComponent(String(choice.shopId))}`,
    `bookCity=${encodeURIComponent(choice.city)}`,
    `bookDistrict=${encodeURIComponent(choice.district)}`,
    `${SOURCE_QUERY_KEY}=${choice.source}`,
  ].join('&');
}

export interface PageReview {
  rating: number;
  comment: string;
  customer_name: string;
  /** Same-origin path of the review's photo, or null. */
  imagePath: string | null;
  /** `YYYY-MM-DD`. */
  day: string;
}

/** How many reviews the booking page shows. */
export const PAGE_REVIEWS = 5;

export interface BookingPageData {
  barberName: string;
  title: string | null;
  /** Same-origin path of the barber's photo, or null. */
  photoPath: string | null;
  shopName: string;
  /** Same-origin path of the shop's logo, or null. */
  logoPath: string | null;
  city: string;
  district: string;
  address: string;
  services: { name: string; duration_min: number; price_label: string | null }[];
  /** The barber's newest reviews, and how many there are in all. */
  reviews: PageReview[];
  reviewCount: number;
  averageRating: number;
  webBookingPath: string;
  appLink: string;
  /** The page's own address (the printed code's mark left off) and the picture a shared link previews with, both absolute. */
  pageUrl: string;
  previewImageUrl: string;
}

/** What a shared link previews with when the barber has no photo and the shop no logo: the app's icon. */
export const PREVIEW_ICON_PATH = '/icons/icon-512.png';

/** What the public page shows for a code; null when no working barber holds it. */
export async function bookingPageData(
  req: FastifyRequest,
  deps: AppDeps,
  slug: string,
  source: 'link' | 'qr',
): Promise<BookingPageData | null> {
  if (!BOOKING_SLUG_PATTERN.test(slug)) return null;
  const barber = await barberByBookingSlug(deps.db, slug);
  if (!barber || !isApprovedBarber(barber)) return null;
  const [services, reviews] = await Promise.all([
    listServices(deps.db, barber.id, true),
    barberReviews(req, deps, barber.id, null),
  ]);
  const base = publicBaseUrl(req, deps.config);
  const photoPath = barber.photo_slug ? `/media/${barber.photo_slug}.jpg` : null;
  const logoPath = barber.logo_slug ? `/media/${barber.logo_slug}.jpg` : null;
  const query = bookingChoiceQuery({
    barberId: barber.id,
    shopId: barber.shop_id,
    city: barber.city,
    district: barber.district,
    source,
  });
  return {
    barberName: barber.full_name,
    title: barber.title,
    // A path, not a full URL: the page's content security policy lets in pictures of its own origin.
    photoPath,
    shopName: barber.shop_name,
    logoPath,
    city: barber.city,
    district: barber.district,
    address: barber.address,
    services: services.map((s) => ({
      name: s.name,
      duration_min: s.duration_min,
      price_label: s.price_cents === null ? null : formatTry(s.price_cents),
    })),
    reviews: reviews.reviews.slice(0, PAGE_REVIEWS).map((r) => ({
      rating: r.rating,
      comment: r.comment,
      customer_name: r.customer_name,
      // A path, as with the photo: the page's policy lets in pictures of its own origin.
      imagePath: r.image_url ? new URL(r.image_url).pathname : null,
      day: r.created_at.slice(0, 10),
    })),
    reviewCount: reviews.review_count,
    averageRating: roundRating(barber.rating_avg),
    webBookingPath: `/booking?${query}`,
    appLink: `zilvora://booking?${query}`,
    pageUrl: `${base}/b/${slug}`,
    previewImageUrl: `${base}${photoPath ?? logoPath ?? PREVIEW_ICON_PATH}`,
  };
}
