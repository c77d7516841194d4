// The me tab's counter: coupons whose state is 未使用 (type 0; the text "0" counts too).
export function countUnusedCoupons(rows: unknown): number {
  if (!Array.isArray(rows)) return 0
  let n = 0
  for (const row of rows) {
    const type = (row as { type?: unknown } | null)?.type
    if (type === 0 || type === '0') n++
  }
  return n
}
