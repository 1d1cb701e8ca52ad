/** Display forms shared by many screens: chip amounts, dates and card faces. */

/** Indian digit grouping of a decimal text: 1234567 -> 12,34,567; the fraction is kept as it is. */
export function indianGroup(text: string): string {
  const dot = text.indexOf(".");
  const whole = dot < 0 ? text : text.slice(0, dot);
  const frac = dot < 0 ? "" : text.slice(dot);
  if (whole.length <= 3) return whole + frac;
  const last3 = whole.slice(-3);
  let rest = whole.slice(0, -3);
  const groups: string[] = [];
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  if (rest) groups.unshift(rest);
  return `${groups.join(",")},${last3}${frac}`;
}

/** value / unit, rounded down to two decimals, in its shortest decimal form. */
function shortUnits(amount: number, unit: number): string {
  return String(Math.floor((amount / unit) * 100) / 100);
}

/**
 * Chip and money amounts: up to 5 whole digits grouped the Indian way (99,999), 6-7 digits in lakh
 * (12.34L), 8 or more in crore (1.23Cr), always rounded down.
 */
export function formatcoin(amount: number): string {
  const value = Number(amount);
  if (!Number.isFinite(value)) return "0";
  if (value < 0) return "-" + formatcoin(-value);
  const text = String(value);
  // Only the whole digits decide the unit: 1234.56 is "1,234.56", not lakh.
  const digits = String(Math.trunc(value)).length;
  if (digits >= 8) return shortUnits(value, 1e7) + "Cr";
  if (digits >= 6) return shortUnits(value, 1e5) + "L";
  return indianGroup(text);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local date and time of a Unix time in seconds: "2024-03-05 09:07". */
export function formatTime(seconds: number): string {
  const d = new Date(Number(seconds) * 1000);
  if (Number.isNaN(d.getTime())) return "";
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
