// Amounts are floating-point yuan. Sums such as 0.1 + 0.2 leave binary noise (0.30000000000000004):
// those are shown and charged rounded to the cent; values that are already exact stay as they are.

/** Rounds to the cent only a value that carries floating-point noise. */
export function round2(value: number): number {
  if (!Number.isFinite(value)) return value
  const tolerance = 1e-9 * Math.max(1, Math.abs(value))
  for (let digits = 0; digits <= 8; digits++) {
    const near = Number(value.toFixed(digits))
    if (near === value) return value
    if (Math.abs(value - near) <= tolerance) return Math.round(Number((near * 100).toPrecision(15))) / 100
  }
  return value
}
