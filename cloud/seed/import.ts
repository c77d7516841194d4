// `npm run import -- FILE.json [--replace]`: loads `{collection: [docs]}` into DATA_DIR/mall.db,
// upserting by `_id`. The whole file is checked first and written in one transaction, so a bad
// file writes nothing. `importCollections` is the same core, for the seed and for tests.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Doc, Store } from '../db/types'
import { openStore } from '../db/store'
import { hashPassword } from '../auth/password'
import { loadSettings, SettingsError } from '../settings'

export class ImportError extends Error {
  constructor(public problems: string[]) {
    super(`导入文件不合法:\n  ${problems.join('\n  ')}`)
    this.name = 'ImportError'
  }
}

export interface ImportOptions {
  /** replace existing records whole instead of merging the given fields into them */
  replace?: boolean
}

export type ImportSummary = Record<string, { inserted: number; updated: number }>

export type ImportData = Record<string, Array<Record<string, unknown>>>

const COLLECTION_NAME = /^[A-Za-z_][A-Za-z0-9_-]*$/
/** top-level field names: what the store's queries can address (no dots, no operators) */
const FIELD = /^[A-Za-z_][A-Za-z0-9_-]*$/
const MAX_PROBLEMS = 20

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Checks the whole file; throws an ImportError listing what is wrong. */
export function validateImport(data: unknown): ImportData {
  const problems: string[] = []
  const bad = (msg: string) => {
    if (problems.length < MAX_PROBLEMS) problems.push(msg)
  }
  if (!isPlainObject(data)) throw new ImportError(['顶层必须是对象 {集合名: [记录, ...]}'])
  if (Object.keys(data).length === 0) throw new ImportError(['文件里没有任何集合'])
  for (const [name, docs] of Object.entries(data)) {
    if (name.length > 64 || !COLLECTION_NAME.test(name) || /^sqlite_/i.test(name)) {
      bad(`集合名不合法: "${name.slice(0, 40)}"`)
      continue
    }
    if (!Array.isArray(docs)) {
      bad(`${name}: 必须是记录的列表`)
      continue
    }
    const seen = new Set<string>()
    docs.forEach((doc, i) => {
      const at = `${name}[${i}]`
      if (!isPlainObject(doc)) return bad(`${at}: 记录必须是对象`)
      for (const k of Object.keys(doc)) if (k.length > 100 || !FIELD.test(k)) bad(`${at}: 字段名不合法: "${k.slice(0, 40)}"`)
      if ('_id' in doc) {
        const id = doc._id
        if (typeof id !== 'string' || id === '' || id.length > 128) bad(`${at}: _id 必须是 1 到 128 个字符的文字`)
        else if (seen.has(id)) bad(`${at}: _id "${id}" 在文件中重复`)
        else seen.add(id)
      }
      if ('create_time' in doc && (typeof doc.create_time !== 'number' || !Number.isFinite(doc.create_time))) {
        bad(`${at}: create_time 必须是毫秒数`)
      }
      if (name === 'uni-id-users' && 'password' in doc && typeof doc.password !== 'string') bad(`${at}: password 必须是文字`)
    })
  }
  if (problems.length) throw new ImportError(problems)
  return data as ImportData
}

type InsertKeeping = (collection: string, docs: Array<Record<string, unknown>>, opts?: { keepCreateTime?: boolean }) => string[]

/** Inserts keeping any given `create_time` (the SQLite store's import option). */
export function insertKeepingTime(store: Store, collection: string, docs: Array<Record<string, unknown>>): string[] {
  if (docs.length === 0) return []
  return (store.insert as InsertKeeping).call(store, collection, docs, { keepCreateTime: true })
}

/** Account passwords are stored only as hashes: a clear one in the file is hashed on the way in. */
function prepare(collection: string, doc: Record<string, unknown>): Record<string, unknown> {
  if (collection === 'uni-id-users' && typeof doc.password === 'string' && !doc.password.startsWith('scrypt$')) {
    return { ...doc, password: hashPassword(doc.password) }
  }
  return doc
}

export function importCollections(store: Store, data: unknown, opts: ImportOptions = {}): ImportSummary {
  const valid = validateImport(data)
  return store.transaction(() => {
    const summary: ImportSummary = {}
    for (const [collection, docs] of Object.entries(valid)) {
      const s = (summary[collection] = { inserted: 0, updated: 0 })
      for (const raw of docs) {
        const doc = prepare(collection, raw)
        const id = typeof doc._id === 'string' ? doc._id : null
        const existing: Doc | null = id ? store.findOne(collection, { _id: id }) : null
        if (!existing) {
          insertKeepingTime(store, collection, [doc])
          s.inserted++
        } else if (opts.replace) {
          store.remove(collection, { _id: id! })
          const keep = doc.create_time === undefined && existing.create_time !== undefined ? { create_time: existing.create_time } : {}
          insertKeepingTime(store, collection, [{ ...keep, ...doc }])
          s.updated++
        } else {
          const { _id: _ignored, ...fields } = doc
          store.update(collection, { _id: id! }, fields)
          s.updated++
        }
      }
    }
    return summary
  })
}

/** The database file the server uses: DATA_DIR/mall.db. */
const defaultDbFile = () => path.join(loadSettings(process.env).dataDir, 'mall.db')

export function runImportCli(args: string[], out = process.stdout, err = process.stderr): number {
  const replace = args.includes('--replace')
  const files = args.filter((a) => a !== '--replace')
  if (files.length !== 1 || files[0]!.startsWith('--')) {
    err.write('用法: npm run import -- FILE.json [--replace]\n  FILE.json 的内容为 {"集合名": [记录, ...]}，按 _id 合并写入（--replace 时整条替换）\n')
    return 2
  }
  // a relative path is taken from where the command was typed (npm runs scripts in the project's
  // folder and keeps that place in INIT_CWD, also under npm --prefix)
  const file = path.resolve(process.env.INIT_CWD || process.cwd(), files[0]!)
  let data: unknown
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch (e) {
    err.write(`无法读取 ${file}: ${(e as Error).message}\n`)
    return 1
  }
  try {
    // checked before the database is opened, so a bad file leaves no trace
    validateImport(data)
  } catch (e) {
    err.write(`${(e as Error).message}\n未写入任何数据。\n`)
    return 1
  }
  let dbFile: string
  try {
    dbFile = defaultDbFile()
  } catch (e) {
    // the settings name the file (DATA_DIR): each bad one is a line of its own
    err.write(`${e instanceof SettingsError ? e.problems.join('\n') : (e as Error).message}\n未写入任何数据。\n`)
    return 2
  }
  fs.mkdirSync(path.dirname(dbFile), { recursive: true })
  const store = openStore(dbFile)
  try {
    const summary = importCollections(store, data, { replace })
    for (const [name, s] of Object.entries(summary)) out.write(`${name}: 新增 ${s.inserted}，更新 ${s.updated}\n`)
    out.write(`已写入 ${dbFile}\n`)
    return 0
  } catch (e) {
    err.write(`导入失败，未写入任何数据: ${(e as Error).message}\n`)
    return 1
  } finally {
    store.close()
  }
}

const invokedDirectly = !!process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (invokedDirectly) process.exitCode = runImportCli(process.argv.slice(2))
