// Build steps of the web client that shape its first load. Kept apart from vite.config.ts so that
// each has its reason beside it.
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/**
 * Vant's icon font comes embedded in its CSS as a data address: 26 KB of render-blocking CSS that
 * the home screen never draws. As a file of its own the browser fetches it only when an icon is drawn.
 */
export function iconFontAsFile(): Plugin {
  return {
    name: 'tessary-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      const fonts = new Map<string, string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
        file.source = file.source.replace(/url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/g, (_all, data: string) => {
          let name = fonts.get(data)
          if (!name) {
            const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(data, 'base64') })
            name = this.getFileName(ref)
            fonts.set(data, name)
          }
          // CSS files and the font both sit in assets/.
          return `url(./${path.basename(name)})`
        })
      }
    },
  }
}

/** Every text asset also as .br (brotli at its highest level) and .gz, for a server to send as is. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tessary-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file) || file.includes(`${path.sep}.vite${path.sep}`)) continue
        const body = fs.readFileSync(file)
        if (body.length < 1024) continue
        fs.writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
        fs.writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}
