// Module hooks of trace.mjs: every resolved module address goes on one line of the trace file.
import { appendFileSync } from 'node:fs'

let traceFile
export function initialize(data) {
  traceFile = data.traceFile
}
export async function resolve(specifier, context, next) {
  const result = await next(specifier, context)
  appendFileSync(traceFile, result.url + '\n')
  return result
}
