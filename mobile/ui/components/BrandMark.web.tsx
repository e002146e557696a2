import { MARK_PICTURES } from './markPictures';

const SRC_SET = MARK_PICTURES.map((p) => `${p.src} ${p.width}w`).join(', ');

/** The smallest picture that is sharp at `side` points on a screen of two pixels a point. */
function fallbackFor(side: number): string {
  const wanted = side * 2;
  return (MARK_PICTURES.find((p) => p.width >= wanted) ?? MARK_PICTURES[MARK_PICTURES.length - 1]!).src;
}

/**
 * The app's mark inside the logo's ring, as a plain picture of the page. react-native-web's Image
 * draws its picture only once its script has loaded it, so a page written at build time would
 * show an empty ring until then; an <img> is in the written page and loads with it. The mark
 * comes in WebP at the sizes the logo draws it (`srcSet` with `sizes`), so the browser fetches
 * the one file that fits its screen's pixels, a kilobyte or two.
 */
export function BrandMark({ side, radius }: { side: number; radius: number }) {
  return (
    <img
      src={fallbackFor(side)}
      srcSet={SRC_SET}
      sizes={`${side}px`}
      alt="Zilvora"
      width={side}
      height={side}
      decoding="async"
      style={{ display: 'block', width: side, height: side, borderRadius: radius, objectFit: 'contain' }}
    />
  );
}
