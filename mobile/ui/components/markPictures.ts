// Written by mobile/assets/images/make-icons.mjs: the logo's mark in WebP, by width in pixels.
export const MARK_PICTURES: readonly { width: number; src: string }[] = [
  { width: 38, src: '/icons/mark-38.af0f5ae24370.webp' },
  { width: 51, src: '/icons/mark-51.d5284fd42169.webp' },
  { width: 76, src: '/icons/mark-76.58e20df72060.webp' },
  { width: 102, src: '/icons/mark-102.80bf21725072.webp' },
  { width: 114, src: '/icons/mark-114.e0b1b046ddf3.webp' },
  { width: 153, src: '/icons/mark-153.6063bd36eb9b.webp' },
];
