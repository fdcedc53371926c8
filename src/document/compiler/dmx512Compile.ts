// Stage-light action data as the controller reads it: only the fields it
// uses, with every hwPort renamed from the editor's DMX index to the board's
// virtual address on its mainboard.
import { findVaddrEntry, formatHwPort, type StageLightConfig, type VaddrLists } from '../lightingValues'
import type { HwInfo } from './hwInfoTypes'

const TAG = '[dmx512DataToProjectConfig]'

type Rec = Record<string, unknown>

const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v)

function renameMap(data: Rec, hwInfo: HwInfo): Map<string, string> {
  const map = new Map<string, string>()
  const ports = Array.isArray(data.defaultPortData) ? data.defaultPortData : []
  for (const e of ports) {
    if (!isRec(e)) continue
    const side = String(e.addrType ?? '')
    const type = String(e.boardTypeName ?? '')
    const platform = isRec(e.platformInfo) ? e.platformInfo : {}
    const found = findVaddrEntry(hwInfo as unknown as VaddrLists, side, type, platform.boardAddr)
    if (!found) {
      console.warn(`${TAG} hwInfo 未找到匹配的 DMX512 模组，保留原 hwPort`, { type, boardAddr: platform.boardAddr })
      continue
    }
    const from = formatHwPort(type, side, e.boardAddr as number, e.addr as number)
    const to = formatHwPort(type, side, found.addr as number, e.addr as number)
    if (from !== to) map.set(from, to)
  }
  return map
}

export function dmx512DataToProjectConfig(value: StageLightConfig | null | undefined, hwInfo: HwInfo): Rec | undefined {
  const data = value?.debugData
  if (!isRec(data)) return undefined
  if (data.v !== undefined && data.v !== 2) {
    console.warn(`${TAG} 不支持的 dmx512ActionData 格式版本，按解析失败降级`, data.v)
    return undefined
  }
  const names = renameMap(data, hwInfo)
  const rename = (n: unknown) => (typeof n === 'string' && names.has(n) ? names.get(n) : n)
  const out: Rec = {}
  if (data.v === 2) {
    if (!Array.isArray(data.out)) return undefined
    out.v = 2
    if ('idstr' in data) out.idstr = data.idstr
    if ('configTime' in data) out.configTime = data.configTime
    if ('hwPortArr' in data) out.hwPortArr = Array.isArray(data.hwPortArr) ? data.hwPortArr.map(rename) : data.hwPortArr
    out.out = data.out.map((row: unknown) => {
      if (!isRec(row)) return row
      const d = Array.isArray(row.d) ? row.d.map((x: unknown) => (Array.isArray(x) ? [...x] : x)) : []
      return { ...row, d }
    })
    return out
  }
  if ('idstr' in data) out.idstr = data.idstr
  if ('configTime' in data) out.configTime = data.configTime
  if ('hwPortArr' in data) out.hwPortArr = Array.isArray(data.hwPortArr) ? data.hwPortArr.map(rename) : data.hwPortArr
  if ('dmx512OutDataArr' in data) {
    out.dmx512OutDataArr = Array.isArray(data.dmx512OutDataArr)
      ? data.dmx512OutDataArr.map((row: unknown) => {
          if (!isRec(row)) return row
          const actions = Array.isArray(row.actionArr)
            ? row.actionArr.map((a: unknown) => {
                if (!isRec(a)) return a
                const cells = Array.isArray(a.channelValArr)
                  ? a.channelValArr.map((c: unknown) => (isRec(c) ? { ...c, hwPort: rename(c.hwPort) } : c))
                  : a.channelValArr
                return { ...a, channelValArr: cells }
              })
            : row.actionArr
          return { ...row, actionArr: actions }
        })
      : data.dmx512OutDataArr
  }
  return out
}
