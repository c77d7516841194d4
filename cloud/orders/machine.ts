// A small state machine: named moves, each allowed from a set of states to one state.
// Every order kind keeps its table in its own module, so each move is checked in one place.
import { CloudError } from '../functions/types'

export interface Move<S> {
  from: readonly S[]
  /** the next state; a function when it depends on the record (e.g. back to the state before an after-sale) */
  to: S | ((rec: Record<string, unknown>) => S)
  /** who makes the move: the buyer through a function, the payment notice, or the back office through the import */
  by: 'buyer' | 'payment' | 'backoffice'
}

export class StateError extends CloudError {
  constructor(msg: string) {
    super(409, 'WRONG_STATE', msg)
  }
}

export interface Machine<S, M extends string> {
  name: string
  moves: Record<M, Move<S>>
  can(move: M, state: unknown): boolean
  /** The state after the move, or a StateError with the message for the buyer. */
  next(move: M, state: unknown, rec?: Record<string, unknown>): S
}

export function machine<S extends string | number, M extends string>(
  name: string,
  moves: Record<M, Move<S>>,
  /** the buyer's message when a move is refused from the given state */
  refusal: (move: M, state: unknown) => string,
  /** how a stored state reads (numbers are sometimes stored as texts) */
  read: (v: unknown) => unknown = (v) => v,
): Machine<S, M> {
  const can = (move: M, state: unknown) => (moves[move].from as readonly unknown[]).includes(read(state))
  return {
    name,
    moves,
    can,
    next(move, state, rec = {}) {
      if (!can(move, state)) throw new StateError(refusal(move, read(state)))
      const to = moves[move].to
      return typeof to === 'function' ? to(rec) : to
    },
  }
}

/** A stored numeric state as a number (NaN when it is none). */
export function numState(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v)
  return NaN
}

/** `after_sale_status` of every order kind: 1 under review, 2 completed, 3 refused. */
export const AFTER_SALE = { reviewing: 1, done: 2, refused: 3 } as const

/**
 * Refuses a new after-sale request while one is under review or completed; after a refusal the
 * buyer may ask again, for every order kind.
 */
export function checkAfterSaleOpen(record: Record<string, unknown>): void {
  const s = numState(record.after_sale_status)
  if (s === AFTER_SALE.reviewing) throw new StateError('售后申请正在处理中')
  if (s === AFTER_SALE.done) throw new StateError('该订单已申请过售后')
}
