// Keeps the whole state in one JSON file so a demo survives a restart. The
// write goes to a temporary file first, so a crash never leaves half a file.
import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync } from 'node:fs'
import { dirname } from 'node:path'
import type { ServiceState } from './state'

export function loadState(file: string): ServiceState | null {
  if (!existsSync(file)) return null
  let parsed: Partial<ServiceState>
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceState>
  } catch (err) {
    throw new Error(`[dev-service] ${file}: 数据文件无法读取（${err instanceof Error ? err.message : String(err)}），删除它即可从演示数据重新开始`)
  }
  if (parsed.version !== 1) throw new Error(`[dev-service] ${file}: unknown data version ${String(parsed.version)}`)
  return parsed as ServiceState
}

export function saveState(file: string, state: ServiceState): void {
  mkdirSync(dirname(file), { recursive: true })
  const tmp = `${file}.${process.pid}.tmp`
  writeFileSync(tmp, JSON.stringify(state))
  renameSync(tmp, file)
}
