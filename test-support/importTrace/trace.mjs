// `node test-support/importTrace/trace.mjs <module.ts> <trace file>`: imports one
// TypeScript module in a bare Node process (TypeScript through tsx, nothing else:
// no test runner, no bundler, no DOM) and writes the address of every module
// that loading it resolved, one per line.
import { register } from 'node:module'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const [target, traceFile] = process.argv.slice(2)
if (!target || !traceFile) {
  console.error('usage: trace.mjs <module.ts> <trace file>')
  process.exit(2)
}
const root = resolve(import.meta.dirname ?? new URL('.', import.meta.url).pathname, '../..')
const { register: registerTsx } = await import(pathToFileURL(resolve(root, 'node_modules/tsx/dist/esm/api/index.mjs')).href)
registerTsx()
// Registered after tsx, so it runs first and sees the address tsx settles on.
register(new URL('./hooks.mjs', import.meta.url), { data: { traceFile } })
const loaded = await import(pathToFileURL(resolve(target)).href)
console.log(JSON.stringify(Object.keys(loaded).sort()))
