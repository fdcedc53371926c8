// The hardware copy a new project brings with it: it must inflate to a copy of
// this room's hardware whose mainboards hold no more of a board than the
// catalogue allows and whose lamps fit the 512 channels of their port.
import { decodeHardwareConfig } from '../../src/document/projectReader'
import { DMX_PORT_CHANNELS, validateLampStart } from '../../src/document/lampChannels'
import type { CatalogRecord } from '../core/state'
import { moduleTypeOfBoard } from './hardware-tree'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** At most this many of one module type on one mainboard, by the catalogue's limits. */
function moduleLimits(boards: readonly CatalogRecord[]): Map<string, { name: string; max: number }> {
  const limits = new Map<string, { name: string; max: number }>()
  for (const b of boards) {
    const max = Number(b.allowExistCountInMainboard)
    if (!(max > 0) || typeof b.boardLogicName !== 'string') continue
    const type = moduleTypeOfBoard(b.boardLogicName)
    const known = limits.get(type)
    // every core board is the one core of its mainboard
    if (known) limits.set(type, { name: type === 'core' ? '核心板' : known.name, max: Math.min(known.max, max) })
    else limits.set(type, { name: String(b.boardName ?? type), max })
  }
  return limits
}

function lampProblem(lamp: unknown): string | null {
  if (!isRecord(lamp)) return 'hardwareConfig 中的灯具格式不正确'
  const total = lamp.channelTotal
  if (typeof total !== 'number' || !Number.isInteger(total) || total < 1 || total > DMX_PORT_CHANNELS) return `灯具「${String(lamp.lampName ?? '')}」的通道数须为 1 到 ${DMX_PORT_CHANNELS}`
  if (lamp.channelList !== undefined && (!Array.isArray(lamp.channelList) || lamp.channelList.length > DMX_PORT_CHANNELS)) return `灯具「${String(lamp.lampName ?? '')}」的通道不能超过 ${DMX_PORT_CHANNELS} 个`
  const start = lamp.channelStart
  if (typeof start !== 'number' || !Number.isFinite(start)) return `灯具「${String(lamp.lampName ?? '')}」的起始通道不正确`
  // 0 or less: not placed yet
  const misplaced = start > 0 ? validateLampStart(start, total) : null
  return misplaced ? `灯具「${String(lamp.lampName ?? '')}」${misplaced}` : null
}

/**
 * Why a save may not store the text as the project's hardware copy: one the reader cannot open
 * would leave the project without its hardware at the next open. A copied project keeps its
 * source room's id in the copy, so the room is not asked here.
 */
export function savedHardwareProblem(text: string): string | null {
  return text === '' || decodeHardwareConfig(text, null) ? null : 'hardwareConfig 不是有效的硬件配置'
}

/** Why the text cannot be the hardware copy of a new project in the room; null when it can. */
export function hardwareCopyProblem(text: string, roomId: number, boards: readonly CatalogRecord[]): string | null {
  const hw = decodeHardwareConfig(text, roomId)
  if (!hw) return 'hardwareConfig 不是有效的硬件配置'
  if (hw.roomId !== String(roomId)) return 'hardwareConfig 是另一个房间的硬件'
  const limits = moduleLimits(boards)
  for (const mb of hw.mainboards) {
    if (!Array.isArray(mb.modules)) return 'hardwareConfig 中的主板缺少模组列表'
    const counts = new Map<string, number>()
    for (const mod of mb.modules as unknown[]) {
      if (!isRecord(mod) || typeof mod.type !== 'string' || (mod.ports !== undefined && !Array.isArray(mod.ports))) return 'hardwareConfig 中的模组格式不正确'
      const n = (counts.get(mod.type) ?? 0) + 1
      counts.set(mod.type, n)
      const limit = limits.get(mod.type)
      if (limit && n > limit.max) return `同一主板上【${limit.name}】最多 ${limit.max} 个`
      for (const port of (mod.ports ?? []) as unknown[]) {
        if (!isRecord(port)) return 'hardwareConfig 中的端口格式不正确'
        if (port.lamps === undefined || port.lamps === null) continue
        if (!Array.isArray(port.lamps)) return 'hardwareConfig 中的灯具列表格式不正确'
        for (const lamp of port.lamps) {
          const problem = lampProblem(lamp)
          if (problem) return problem
        }
      }
    }
  }
  return null
}
