/*
 * Pins how a selection text is split into plain fields and joins, and which texts are refused.
 */
import { describe, expect, it } from 'vitest'
import { DbError } from './filter'
import { parseFields } from './query'

describe('field selection text', () => {
  it.each<[string, ReturnType<typeof parseFields>]>([
    ['', { plain: [], joins: [] }],
    ['_id,name', { plain: ['_id', 'name'], joins: [] }],
    ['_id,name,user_id{avatar,nickname}', { plain: ['_id', 'name'], joins: [{ field: 'user_id', fields: ['avatar', 'nickname'] }] }],
    [' goods_id{ name , price },number ', { plain: ['number'], joins: [{ field: 'goods_id', fields: ['name', 'price'] }] }],
    ['a{x},b{y}', { plain: [], joins: [{ field: 'a', fields: ['x'] }, { field: 'b', fields: ['y'] }] }],
    ['address.city', { plain: ['address.city'], joins: [] }],
  ])('%j', (text, expected) => {
    expect(parseFields(text)).toEqual(expected)
  })

  // The long text is one character over the 2000 limit. `a{b}c` fails because only spaces, a comma
  // or the end may follow a closing brace, and `a,,b` because a field name may not be empty.
  it.each(['a,,b', 'a{', 'a{}', 'a{b{c}}', 'a}b', 'a b', "name') --", 'a{b}c', 'x'.repeat(2001)])('refuses %j', (text) => {
    expect(() => parseFields(text)).toThrow(DbError)
  })
})
