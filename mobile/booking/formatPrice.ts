// The booking page shows whole lira; halves go up (150 kuruş is 2 TL).
export function formatPrice(priceCents: number): string {
  return `${Math.round(priceCents / 100)} TL`;
}
