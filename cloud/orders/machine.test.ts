// The rules of every order kind in one table: from which states each move is allowed. Every other
// state is refused with a message for the buyer, also when the state is stored as text.
import { describe, expect, it } from 'vitest'
import { type Machine, StateError } from './machine'
import { lineMachine } from './standard'
import { carpoolMachine, participationMachine } from './carpool'
import { customMachine } from './custom'
import { sampleMachine } from './sample'

/**
 * Goes up to 8 so that every state the tables name is tried, end states too: no move in any table
 * starts from 7 or 8, so each machine must refuse both for all its moves.
 */
const STATES = [0, 1, 2, 3, 4, 5, 6, 7, 8]

/**
 * Each move maps to the states it may start from and the state it must reach. A null target marks
 * a next state read from the record: `afterSaleRefused` goes back to where the order stood before
 * the after-sale.
 */
const rules: Array<[Machine<number, string>, Record<string, [number[], number | null]>]> = [
  [
    lineMachine as Machine<number, string>,
    {
      pay: [[0], 1],
      ship: [[1], 2],
      receive: [[2], 3],
      review: [[3], 4],
      afterSale: [[3, 4], 5],
      afterSaleDone: [[5], 7],
      afterSaleRefused: [[5], null],
      cancel: [[0], 6],
    },
  ],
  [
    carpoolMachine as Machine<number, string>,
    {
      pay: [[0], 1],
      fill: [[1], 2],
      ship: [[2], 3],
      receive: [[3], 5],
      afterSale: [[3, 4, 5], 6],
      afterSaleDone: [[6], 8],
      afterSaleRefused: [[6], null],
      cancel: [[0, 1], 7],
    },
  ],
  [participationMachine as Machine<number, string>, { pay: [[0], 1], remove: [[0], 0] }],
  [
    customMachine as Machine<number, string>,
    {
      payDeposit: [[0], 1],
      stock: [[1], 2],
      ready: [[2], 3],
      payBalance: [[3], 4],
      receive: [[4], 5],
      afterSale: [[3, 4, 5], 6],
      afterSaleRefused: [[6], null],
    },
  ],
  [sampleMachine as Machine<number, string>, { pay: [[0], 1] }],
]

describe.each(rules.map(([m, table]) => ({ name: m.name, m, table })))('$name', ({ m, table }) => {
  it('has exactly these moves', () => {
    // Comparing the sorted names in both directions makes a move added to a machine fail here
    // until it gets a row.
    expect(Object.keys(m.moves).sort()).toEqual(Object.keys(table).sort())
  })
  it.each(Object.entries(table))('%s', (move, [from, to]) => {
    for (const s of STATES) {
      for (const stored of [s, String(s)]) {
        if (from.includes(s)) {
          // `before_status` is passed to every move, though only a computed target can use it. `to
          // ?? 4` replaces null alone, so the target 0 of `remove` stays 0.
          const next = m.next(move, stored, { before_status: 4 })
          expect(next).toBe(to ?? 4)
        } else {
          expect(() => m.next(move, stored)).toThrow(StateError)
        }
      }
    }
    expect(() => m.next(move, undefined)).toThrow(/状态有误|不能|已/)
  })
})
