// The home screen's first load: the entry chunk, the home screen chunk, everything they import
// statically, and their CSS, each gzip-compressed as the server sends them. Budget: 85 KB.
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = path.resolve(import.meta.dirname, '..', 'dist')
const manifestFile = path.join(dist, '.vite', 'manifest.json')
if (!fs.existsSync(manifestFile)) {
  console.error('dist/.vite/manifest.json is missing: run `vite build` first')
  process.exit(1)
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'))
const HOME = 'src/pages/index/index.vue'
const BUDGET = 85 * 1024

const files = new Set()
function collect(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) collect(dep)
}
const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
entries.forEach(collect)
// The home screen is part of the entry (src/app/screens.ts); were it a chunk of its own, it counts too.
if (manifest[HOME]) collect(HOME)

let raw = 0
let gz = 0
const rows = []
for (const file of files) {
  const body = fs.readFileSync(path.join(dist, file))
  const size = gzipSync(body).length
  raw += body.length
  gz += size
  rows.push([file, body.length, size])
}
rows.sort((a, b) => b[2] - a[2])
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
for (const [file, r, g] of rows) console.log(`  ${file.padEnd(40)} ${kb(r).padStart(10)} ${kb(g).padStart(10)} gzip`)
const lazy = Object.values(manifest).filter((c) => c.isDynamicEntry && !files.has(c.file)).length
console.log(`home first load: ${kb(gz)} gzip (${kb(raw)} raw) in ${files.size} files; budget ${kb(BUDGET)}; ${lazy} lazy chunks left out`)
if (gz > BUDGET) {
  console.error('home first load is over its budget')
  process.exit(1)
}
