// What must never happen to money, however the load ran: read beside the server at the end of a
// bench. Every count is 0 on a sound run.
import type Database from 'better-sqlite3'
import { fieldExpr as f } from '../db/filter'

const CHECKS: Record<string, string> = {
  // two paid participations of one group holding the same plan
  'plans taken twice': `SELECT count(*) FROM (SELECT CASE WHEN ${f('log_id')} = '0' THEN _id ELSE ${f('log_id')} END g, ${f('pooling_choose.key')} k
    FROM "carpooling_log" WHERE ${f('is_pay')} = 1 GROUP BY g, k HAVING count(*) > 1)`,
  // money taken that could not be applied: a second trade, a closed payment, an order that could not move
  'payments taken twice or not applied': `SELECT (SELECT count(*) FROM "_pay_refunds")
    + (SELECT count(*) FROM "_payments" WHERE ${f('status')} = 'paid' AND ${f('settle_error')} IS NOT NULL)`,
  // withdrawals under review beyond the partner's balance
  'withdrawals past the balance': `SELECT count(*) FROM "partner" p WHERE (SELECT coalesce(sum(CAST(json_extract(c.doc, '$.money') AS REAL)), 0)
    FROM "cash-log" c WHERE json_extract(c.doc, '$.user_id') = json_extract(p.doc, '$.user') AND json_extract(c.doc, '$.status') IN (0, '0'))
    > CAST(json_extract(p.doc, '$.money') AS REAL) + 0.005`,
}

/** The counts of what went wrong with money; a table that was never made counts 0. */
export function ledgerProblems(db: Database.Database): Record<string, number> {
  const out: Record<string, number> = {}
  for (const [name, sql] of Object.entries(CHECKS)) {
    try {
      out[name] = Number(db.prepare(sql).pluck().get()) || 0
    } catch (e) {
      if (!/no such table/.test(String((e as Error).message))) throw e
      // one table of a check missing: check what is there
      out[name] = name.startsWith('payments') ? countOr0(db, `SELECT count(*) FROM "_payments" WHERE ${f('status')} = 'paid' AND ${f('settle_error')} IS NOT NULL`) : 0
    }
  }
  return out
}

function countOr0(db: Database.Database, sql: string): number {
  try {
    return Number(db.prepare(sql).pluck().get()) || 0
  } catch {
    return 0
  }
}

/** Prints the counts; true when every one is 0. */
export function reportLedger(db: Database.Database): boolean {
  const problems = ledgerProblems(db)
  console.log(`money checks: ${Object.entries(problems).map(([k, v]) => `${k} ${v}`).join(', ')}`)
  return Object.values(problems).every((v) => v === 0)
}
