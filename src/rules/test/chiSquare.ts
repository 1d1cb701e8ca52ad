// Chi-square test of a shuffle: how often each item lands in each position.

function logGamma(x: number): number {
  // Lanczos approximation (g = 7, n = 9)
  const g = [
    0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059,
    12.507343278686905, -0.13857109526572012, 9.9843695780195716e-6, 1.5056327351493116e-7,
  ];
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - logGamma(1 - x);
  x -= 1;
  let a = g[0]!;
  const t = x + 7.5;
  for (let i = 1; i < 9; i++) a += g[i]! / (x + i);
  return 0.5 * Math.log(2 * Math.PI) + (x + 0.5) * Math.log(t) - t + Math.log(a);
}

/** Regularized upper incomplete gamma Q(a, x). */
function gammaQ(a: number, x: number): number {
  if (x <= 0) return 1;
  const lead = -x + a * Math.log(x) - logGamma(a);
  if (x < a + 1) {
    // series for P
    let sum = 1 / a;
    let term = sum;
    for (let n = 1; n < 1000; n++) {
      term *= x / (a + n);
      sum += term;
      if (Math.abs(term) < Math.abs(sum) * 1e-15) break;
    }
    return 1 - sum * Math.exp(lead);
  }
  // continued fraction for Q (modified Lentz)
  let b = x + 1 - a;
  let c = 1 / 1e-300;
  let d = 1 / b;
  let h = d;
  for (let i = 1; i < 1000; i++) {
    const an = -i * (i - a);
    b += 2;
    d = an * d + b;
    if (Math.abs(d) < 1e-300) d = 1e-300;
    c = b + an / c;
    if (Math.abs(c) < 1e-300) c = 1e-300;
    d = 1 / d;
    const del = d * c;
    h *= del;
    if (Math.abs(del - 1) < 1e-15) break;
  }
  return Math.exp(lead) * h;
}

/** P(X >= stat) for a chi-square variable with `df` degrees of freedom. */
export function chiSquarePValue(stat: number, df: number): number {
  return gammaQ(df / 2, stat / 2);
}

/**
 * Shuffles [0..n) `deals` times and tests the item-by-position counts against the uniform
 * expectation. Returns the p-value. A uniform permutation puts one item in every row and every
 * column, so the counts are not independent cells: Pearson's statistic is then n/(n - 1) times a
 * chi-square with (n - 1)^2 degrees of freedom (its mean is n(n - 1), not (n - 1)^2), and is scaled
 * back before the lookup; unscaled, a fair shuffle fails far more often than the bar says.
 */
export function positionTest(shuffle: (items: number[]) => number[], n: number, deals: number): number {
  const counts = new Float64Array(n * n);
  for (let d = 0; d < deals; d++) {
    const out = shuffle(Array.from({ length: n }, (_, i) => i));
    for (let pos = 0; pos < n; pos++) counts[out[pos]! * n + pos]!++;
  }
  const e = deals / n;
  let stat = 0;
  for (const o of counts) stat += ((o - e) * (o - e)) / e;
  return chiSquarePValue((stat * (n - 1)) / n, (n - 1) * (n - 1));
}
