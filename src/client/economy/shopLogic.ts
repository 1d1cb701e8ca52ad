/**
 * What the shop's cards and the reward lines show, as plain functions of the goods records: graded
 * pictures, bonus and discount badges, prices (the node's own charge, never computed here) and validity.
 */
import type { PackReward, ShopGoods } from "../../protocol/messages/hall";
import type { SkinGoods } from "../../protocol/messages/economy";

/** Tab keys in tab order, with their labels. */
export const SHOP_TABS = [
  { key: "hot", label: "HOT OFFERS" },
  { key: "coin", label: "COINS" },
  { key: "diamond", label: "DIAMONDS" },
  { key: "costume", label: "DECORATION" },
  { key: "items", label: "ITEMS" },
] as const;
export type TabKey = (typeof SHOP_TABS)[number]["key"];

export function isTabKey(v: unknown): v is TabKey {
  return SHOP_TABS.some((t) => t.key === v);
}

/** The picture of coin or diamond goods, graded by the count; any other name unchanged. */
export function goodsPicture(icon: string, count: number): string {
  if (icon === "coin") return count <= 50_000 ? "coin1" : count <= 500_000 ? "coin2" : "coin3";
  if (icon === "diamond") return count <= 1_000 ? "diamond1" : count <= 10_000 ? "diamond2" : "diamond3";
  return icon;
}

/** The bonus badge ("+20%") when the count exceeds a base count, else null. */
export function bonusBadge(count: number, ocount: number): string | null {
  if (!(count > ocount && ocount > 0)) return null;
  return `+${((count - ocount) / ocount) * 100}%`;
}

/** A rupee amount as shown: whole rupees bare, else with its paise. */
export function rupees(amount: number): string {
  const r = Math.round(amount * 100) / 100;
  return `₹${Number.isInteger(r) ? r : r.toFixed(2).replace(/0$/, "")}`;
}

/** Price texts of money goods: the node's charge, and the full price with the "80%" badge under a discount. */
export function moneyPrice(g: Pick<ShopGoods, "amount" | "discount" | "price">): {
  price: string;
  full: string | null;
  badge: string | null;
} {
  const discount = Number(g.discount) || 0;
  const charge = typeof g.price === "number" && g.price > 0 ? g.price : g.amount;
  if (discount > 0) return { price: rupees(charge), full: rupees(g.amount), badge: `${100 - discount}%` };
  return { price: rupees(charge), full: null, badge: null };
}

/** Price texts of diamond goods, the same way. */
export function diamondPrice(g: Pick<SkinGoods, "diamond" | "discount" | "price">): {
  price: string;
  full: string | null;
  badge: string | null;
} {
  const discount = Number(g.discount) || 0;
  const charge = typeof g.price === "number" && g.price > 0 ? g.price : g.diamond;
  if (discount > 0) return { price: String(charge), full: String(g.diamond), badge: `${100 - discount}%` };
  return { price: String(charge), full: null, badge: null };
}

/** A skin card's days badge: shown for a validity of days, not for permanent (-1) or none (0). */
export function daysBadge(days: number | undefined): string | null {
  return typeof days === "number" && days > -1 && days !== 0 ? `${days}` : null;
}

/** The popup's validity line: "30 days", "Permanent", or none for 0. */
export function validityLine(days: number | undefined): string | null {
  if (typeof days !== "number" || days === 0) return null;
  return days === -1 ? "Permanent" : `${days} days`;
}

/** Whether a skin card carries the "owned" badge (never the rename card, picture "name"). */
export function ownedBadge(g: Pick<SkinGoods, "days" | "have" | "img">): boolean {
  return g.days === -1 && !!g.have && g.img !== "name";
}

const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * A reward line's validity: the time left ("1d 1h") when it has an end, "Permanent" for -1, else the
 * days it gives; null with neither. An end already past reads "Expired".
 */
export function rewardValidity(line: Pick<PackReward, "days" | "expire_time">, now: number): string | null {
  let out: string | null = null;
  if (typeof line.days === "number" && line.days !== 0)
    out = line.days > -1 ? `${line.days} days` : "Permanent";
  if (typeof line.expire_time === "number") {
    if (line.expire_time > -1) {
      const left = line.expire_time * 1000 - now;
      if (left <= 0) return "Expired";
      out = `${Math.floor(left / DAY)}d ${Math.floor((left % DAY) / HOUR)}h`;
    } else out = "Permanent";
  }
  return out;
}

/** A bag tile's validity: whole days left ("1days"), "Permanent", or "Expired". */
export function tileValidity(expire: number | undefined, now: number): string {
  if (typeof expire !== "number" || expire < 0) return "Permanent";
  const left = expire * 1000 - now;
  return left <= 0 ? "Expired" : `${Math.floor(left / DAY)}days`;
}
