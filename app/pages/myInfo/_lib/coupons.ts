// The me tab's counter and the coupon page share one rule for 未使用: type 0 (the text "0" counts too).
export function isUnusedCoupon(row: unknown): boolean {
  const type = (row as { type?: unknown } | null)?.type
  return type === 0 || type === '0'
}

export function countUnusedCoupons(rows: unknown): number {
  if (!Array.isArray(rows)) return 0
  let n = 0
  for (const row of rows) if (isUnusedCoupon(row)) n++
  return n
}
