// Reading dotted fields of a stored document, shared by the store and the access layer.

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The value at a dotted field ("address.city", "goods.0.name"), or undefined. */
export function fieldAt(doc: unknown, field: string): unknown {
  let v = doc
  for (const s of field.split('.')) v = isRecord(v) ? v[s] : undefined
  return v
}

/** Whether setting these fields would leave the stored document as it is. */
export function changesNothing(doc: Record<string, unknown>, set: Record<string, unknown>): boolean {
  return Object.entries(set).every(([k, v]) => v === undefined || JSON.stringify(fieldAt(doc, k)) === JSON.stringify(v))
}
