// Pieces on offer for a carpool product on the early list: every plan of every scheme counts.
import { num } from '@contract/checkout'

export function allPlanPieces(pooling: unknown): number {
  if (!Array.isArray(pooling)) return 0
  return pooling.reduce<number>((sum, plan) => {
    const n = num((plan as { number?: unknown } | null)?.number)
    return Number.isNaN(n) ? sum : sum + n
  }, 0)
}
