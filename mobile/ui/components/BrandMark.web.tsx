/**
 * The app's mark inside the logo's ring, as a plain picture of the page. react-native-web's Image
 * draws its picture only once its script has loaded it, so a page written at build time would
 * show an empty ring until then; an <img> is in the written page and loads with it. The
 * installable app's 192-pixel icon is the same mark, a seventh of the full-size one's bytes,
 * and sharp enough for the largest logo (64 points) on a screen of two pixels per point.
 */
export function BrandMark({ side, radius }: { side: number; radius: number }) {
  return (
    <img
      src="/icons/icon-192.png"
      alt="Zilvora"
      width={side}
      height={side}
      decoding="async"
      style={{ display: 'block', width: side, height: side, borderRadius: radius, objectFit: 'contain' }}
    />
  );
}
