// Prices as the node charges them: every discount is applied and rounded here, and the lists show
// exactly what will be charged.

/** Rupees to paise, rounded to the nearest paisa. */
export function toPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

/** A money price after its discount, in paise (rounded half up to the paisa). */
export function chargePaise(amount: number, discount: number): number {
  const d = Math.min(100, Math.max(0, Math.trunc(discount)));
  return Math.round((toPaise(amount) * (100 - d)) / 100);
}

/** A diamond price after its discount, in whole diamonds (rounded up, so a discount never gives more than it says). */
export function chargeDiamonds(diamond: number, discount: number): number {
  const d = Math.min(100, Math.max(0, Math.trunc(discount)));
  return Math.ceil((diamond * (100 - d)) / 100);
}

/** VIP points a payment earns: one per whole rupee paid. */
export function vipPointsFor(paise: number): number {
  return Math.floor(paise / 100);
}
