// Demo posts for a local trial: each demo barber shows a few pieces of work, with pictures
// drawn here (nothing is downloaded) and sent through the same checks as an upload, and the
// demo customers' likes and comments. Running it again adds nothing.
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import { addLike, insertComment, insertPost, postsOfBarbersExist } from '../db/repos/posts.js';
import type { DB } from '../db/types.js';
import { instantToWallClock } from '../domain/time.js';
import { storeImageDataUrl } from '../services/images.js';

/**
 * The order of both lists matters. A barber's position picks the posts they get from `PLANS`, and
 * `likedBy` and `by` address customers by position, not by database id.
 */
export interface DemoSocialContext {
  customers: { id: number; email: string }[];
  barbers: { id: number; email: string; shop_id: number; city: string; district: string }[];
  clock: Clock;
  timeZone: string;
}

/**
 * `likedBy` and `by` are zero-based positions in `ctx.customers`. A position beyond the end of
 * that list is skipped, so a shorter customer list only means fewer likes and comments.
 */
interface DemoPost {
  caption: string;
  /** Two colours of the picture's gradient; no picture when absent. */
  colors?: [string, string];
  likedBy: number[];
  comments: { by: number; text: string }[];
}

/**
 * One inner list per barber, matched by position and wrapped with a remainder: a fifth barber
 * (index 4) would get the first list again. The last list names Karşıyaka in its caption, so it
 * belongs to the fourth barber; reordering the barbers moves captions to other shops.
 */
const PLANS: DemoPost[][] = [
  [
    {
      caption: 'Klasik fade ve sakal şekillendirme. Hafta sonu için yerlerimiz doluyor!',
      colors: ['#1f3b73', '#3fa7d6'],
      likedBy: [0, 1],
      comments: [
        { by: 0, text: 'Çok temiz olmuş, ellerinize sağlık!' },
        { by: 1, text: 'Cumartesi için yer var mı?' },
      ],
    },
    { caption: 'Salı ve çarşamba öğleden önce öğrencilere saç kesiminde %20 indirim.', likedBy: [1], comments: [] },
  ],
  [
    {
      caption: 'Yeni dükkanımızdan ilk kareler. Sıcak havlu ve kahve bizden.',
      colors: ['#5b2a86', '#f49d37'],
      likedBy: [0],
      comments: [{ by: 0, text: 'Mekân çok şık olmuş.' }],
    },
  ],
  [
    {
      caption: 'Balayaj ve bakım; doğal ışıkta sonuç böyle.',
      colors: ['#8a1c4a', '#f6c1a6'],
      likedBy: [0, 1],
      comments: [{ by: 1, text: 'Renk harika!' }],
    },
    {
      caption: 'Gelin saçı provaları için randevularımız açıldı.',
      colors: ['#2d6a4f', '#b7e4c7'],
      likedBy: [],
      comments: [],
    },
  ],
  [
    {
      caption: 'Karşıyaka’da sabah 9’dan itibaren açığız. Sakal tıraşında sıcak köpük klasiğimiz.',
      colors: ['#283618', '#dda15e'],
      likedBy: [1],
      comments: [
        { by: 0, text: 'En iyi sakal tıraşı burada.' },
        { by: 1, text: 'Katılıyorum 👍' },
      ],
    },
  ],
];

/** A 1280×1164 picture (the feed's 1.1:1 box): a diagonal gradient with a few soft shapes. */
async function demoPicture([from, to]: [string, string], seed: number): Promise<string> {
  const w = 1280;
  const h = 1164;
  // The seed only shifts and turns the shapes, so that pictures differ beyond their colours. With
  // seed 0 the light circle sits at (980, 260), with seed 3 at (800, 380).
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="${980 - seed * 60}" cy="${260 + seed * 40}" r="220" fill="#ffffff" fill-opacity="0.16"/>
    <circle cx="${300 + seed * 50}" cy="${860 - seed * 30}" r="320" fill="#000000" fill-opacity="0.10"/>
    <rect x="${520 + seed * 20}" y="420" width="260" height="260" rx="48" transform="rotate(${15 + seed * 10} 650 550)" fill="#ffffff" fill-opacity="0.22"/>
    <path d="M 140 ${h - 180} Q ${w / 2} ${h - 420} ${w - 140} ${h - 180}" stroke="#ffffff" stroke-opacity="0.35" stroke-width="24" fill="none" stroke-linecap="round"/>
  </svg>`;
  // Loaded when a picture is drawn, not when this module is imported, so a run that stops at the
  // guard in `seedSocialDemo` does not reach this import.
  const { default: sharp } = await import('sharp');
  const png = await sharp(Buffer.from(svg)).png().toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

export async function seedSocialDemo(db: Kysely<DB>, ctx: DemoSocialContext): Promise<void> {
  // All or nothing for the whole group: existing posts end the run before anything is written. The
  // length test comes first, so the query is never asked about an empty list of ids.
  if (
    ctx.barbers.length === 0 ||
    (await postsOfBarbersExist(
      db,
      ctx.barbers.map((b) => b.id),
    ))
  )
    return;
  const now = ctx.clock.now().getTime();
  // Runs on across barbers instead of restarting for each one, so no two posts share a time. Four
  // barbers have six posts between them, dated 30, 27, 24, 21, 18 and 15 hours ago. An eleventh
  // post would land on the present moment and a twelfth in the future.
  let hoursAgo = 30;
  for (const [i, barber] of ctx.barbers.entries()) {
    for (const [j, plan] of (PLANS[i % PLANS.length] ?? []).entries()) {
      const at = instantToWallClock(new Date(now - hoursAgo * 60 * 60 * 1000), ctx.timeZone);
      hoursAgo -= 3;
      // The picture is stored before the post because the post row carries its media id; a plan
      // without colours gets null.
      const mediaId = plan.colors
        ? await storeImageDataUrl(db, barber.id, await demoPicture(plan.colors, i + j), ctx.clock.now())
        : null;
      const { id } = await insertPost(db, {
        barber_id: barber.id,
        city: barber.city,
        district: barber.district,
        caption: plan.caption,
        image_media_id: mediaId,
        created_at: at,
      });
      for (const k of plan.likedBy) {
        const customer = ctx.customers[k];
        if (customer) await addLike(db, id, customer.id, ctx.clock.now().toISOString());
      }
      // Comments reuse the post's own shop-zone wall-clock time, whereas likes above are stamped
      // with the current instant in ISO form.
      for (const c of plan.comments) {
        const customer = ctx.customers[c.by];
        if (customer)
          await insertComment(db, { post_id: id, customer_id: customer.id, comment: c.text, created_at: at });
      }
    }
  }
}
