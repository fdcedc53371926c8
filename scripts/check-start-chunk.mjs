// Fails the build step when what index.html loads before sign-in (its entry
// script, the modules it preloads and its style sheets) is above the limit,
// gzip-compressed as a server would send it.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const LIMIT_KB = 150
const dist = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const htmlPath = join(dist, 'index.html')
if (!existsSync(htmlPath)) {
  console.error(`start chunk: ${htmlPath} missing (run the page build first)`)
  process.exit(1)
}
const html = readFileSync(htmlPath, 'utf8')
const refs = new Set()
for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) {
  const ref = m[1]
  // same-origin build files only; the captcha stand-in is served by the host
  if (/^(?:[a-z]+:)?\/\//i.test(ref) || !/(?:^|\/)assets\//.test(ref)) continue
  refs.add(ref.replace(/^\.?\//, ''))
}
let total = 0
const rows = []
for (const ref of refs) {
  const size = gzipSync(readFileSync(join(dist, ref)), { level: 9 }).length
  total += size
  rows.push([size, ref])
}
rows.sort((a, b) => b[0] - a[0])
const kb = (n) => (n / 1024).toFixed(1)
for (const [size, ref] of rows.slice(0, 8)) console.log(`  ${kb(size).padStart(6)} KB  ${ref}`)
const ok = total <= LIMIT_KB * 1024
console.log(`${ok ? 'ok  ' : 'OVER'} start chunk: ${kb(total)} KB gzip in ${refs.size} files (limit ${LIMIT_KB} KB)`)
process.exit(ok ? 0 : 1)
