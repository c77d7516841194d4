/** One row of the "参数" sheet: a filter tag's name and the names of its options on the goods. */
export interface ParamRow {
  name: string
  value: string
}
