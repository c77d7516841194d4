/** Two sales counts added; a sum above 10000 shows in ten-thousands with two decimals and "w". */
export function filterTotalSales(a: unknown, b: unknown): string {
  const n = (v: unknown) => {
    const x = Number(v)
    return Number.isFinite(x) ? x : 0
  }
  const total = n(a) + n(b)
  return total > 10000 ? `${(total / 10000).toFixed(2)}w` : String(total)
}
