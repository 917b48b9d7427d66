// Rounding and exact splitting of whole amounts (paise, thousandths).

/** Nearest integer, halves towards +infinity (2.5 → 3, −2.5 → −2); never −0. */
export function roundHalfUp(x: number): number {
  // Math.round already rounds halves upwards; `+ 0` turns −0 into 0.
  return Math.round(x) + 0;
}

/**
 * Splits a whole `total` over `weights` so that the shares sum exactly to it:
 * each share is total × weight / Σweights cut towards zero, and the units still
 * missing go one at a time (of the remainder's sign) to the shares with the
 * largest cut-off fraction, ties to the earlier weight, cycling when needed.
 * All shares are 0 when the weights sum to 0.
 */
export function allocateLargestRemainder(total: number, weights: readonly number[]): number[] {
  const n = weights.length;
  if (n === 0) return [];
  const exact = weights.every(Number.isSafeInteger) && Number.isSafeInteger(total);
  return exact ? allocateExact(total, weights) : allocateFloat(total, weights);
}

// Integer weights: exact rational arithmetic, so a share that is really 34 never
// turns into 33.999… and loses its place in the remainder order.
function allocateExact(total: number, weights: readonly number[]): number[] {
  const t = BigInt(total);
  const ws = weights.map((w) => BigInt(w));
  const s = ws.reduce((a, b) => a + b, 0n);
  if (s === 0n) return weights.map(() => 0);
  const base: bigint[] = [];
  const frac: bigint[] = []; // |cut-off fraction| × |s|
  for (const w of ws) {
    const num = t * w;
    base.push(num / s); // BigInt division truncates towards zero
    const r = num % s;
    frac.push(r < 0n ? -r : r);
  }
  const order = ws.map((_, i) => i).sort((a, b) => (frac[a] === frac[b] ? a - b : frac[b] > frac[a] ? 1 : -1));
  let remainder = t - base.reduce((a, b) => a + b, 0n);
  const step = remainder > 0n ? 1n : -1n;
  for (let k = 0; remainder !== 0n; k = (k + 1) % order.length) {
    base[order[k]] += step;
    remainder -= step;
  }
  return base.map((b) => Number(b));
}

function allocateFloat(total: number, weights: readonly number[]): number[] {
  const s = weights.reduce((a, b) => a + b, 0);
  if (s === 0 || !Number.isFinite(s)) return weights.map(() => 0);
  const shares = weights.map((w) => (total * w) / s);
  const base = shares.map((x) => Math.trunc(x) + 0);
  const frac = shares.map((x, i) => Math.abs(x - base[i]));
  const order = weights.map((_, i) => i).sort((a, b) => frac[b] - frac[a] || a - b);
  let remainder = total - base.reduce((a, b) => a + b, 0);
  const step = remainder > 0 ? 1 : -1;
  for (let k = 0; Math.abs(remainder) >= 1; k = (k + 1) % order.length) {
    base[order[k]] += step;
    remainder -= step;
  }
  return base;
}
