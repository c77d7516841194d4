// Build steps of our own for the phone on a slow network: compressed copies of every built file, the
// icon font as a file of its own instead of inside the first style sheet, and the first page's chunks
// announced by index.html, so that they load beside the entry instead of after it.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { HtmlTagDescriptor, Plugin } from 'vite'

export const ENCODINGS = [
  { ext: '.br', compress: (b: Buffer) => zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length } }) },
  { ext: '.gz', compress: (b: Buffer) => zlib.gzipSync(b, { level: 9 }) },
] as const

const isCopy = (file: string) => ENCODINGS.some((e) => file.endsWith(e.ext))

function* filesUnder(dir: string): Generator<string> {
  for (const d of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, d.name)
    if (d.isDirectory()) yield* filesUnder(p)
    else if (d.isFile()) yield p
  }
}

/**
 * Writes FILE.br and FILE.gz beside every file under `dir`. A copy that saves less than a tenth (a woff2
 * font, a picture that is compressed already) is not written: the server then sends the file itself.
 */
export function writeCompressedCopies(dir: string): { files: number; copies: number } {
  let files = 0
  let copies = 0
  for (const file of [...filesUnder(dir)]) {
    if (isCopy(file)) continue
    files++
    const body = fs.readFileSync(file)
    for (const e of ENCODINGS) {
      const out = e.compress(body)
      if (out.length <= body.length * 0.9) {
        fs.writeFileSync(file + e.ext, out)
        copies++
      } else fs.rmSync(file + e.ext, { force: true })
    }
  }
  return { files, copies }
}

export function compressedCopies(): Plugin {
  let outDir = ''
  return {
    name: 'mall:compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        if (fs.existsSync(outDir)) writeCompressedCopies(outDir)
      },
    },
  }
}

const FONT_DATA = /url\((["']?)data:font\/(woff2|woff)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\)/g

/**
 * Vant's icon font comes inlined in its style sheet (about 25 KB that gzip cannot shrink). As a file of
 * its own it is loaded only when a page draws an icon, and cached once.
 */
export function fontsAsFiles(): Plugin {
  return {
    name: 'mall:fonts-as-files',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        if (!css.includes('data:font/')) continue
        asset.source = css.replace(FONT_DATA, (_all, _q, kind: string, data: string) => {
          const ref = this.emitFile({ type: 'asset', name: `icon-font.${kind}`, source: Buffer.from(data, 'base64') })
          // the style sheet and the font both sit in the assets folder
          return `url(./${path.posix.basename(this.getFileName(ref))})`
        })
      }
    },
  }
}

/**
 * Lists the chunks that the first page (`firstPage`, a module path under the project root) imports,
 * with their style sheets, in index.html: `modulepreload` for the scripts, a style sheet link for the
 * CSS, so the phone fetches them in parallel with the entry.
 */
export function preloadFirstPage(firstPage: string): Plugin {
  let base = '/'
  let rootDir = ''
  return {
    name: 'mall:preload-first-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
      rootDir = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return
        const want = path.resolve(rootDir, firstPage)
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId && path.resolve(c.facadeModuleId) === want)
        if (!page) throw new Error(`the first page ${firstPage} is not a chunk of its own: it must be loaded with import()`)
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = ctx.chunk
        const loaded = new Set([entry.fileName, ...entry.imports])
        const scripts: string[] = []
        const styles: string[] = []
        const visit = (name: string) => {
          if (loaded.has(name)) return
          loaded.add(name)
          const c = byName.get(name)
          if (!c) return
          scripts.push(name)
          for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
          c.imports.forEach(visit)
        }
        visit(page.fileName)
        const tags: HtmlTagDescriptor[] = [
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
