// Stage-light action data as the controller reads it: only the fields it
// uses, with every hwPort renamed from the editor's DMX index to the board's
// virtual address on its mainboard.
import { buildHwPortRenameMap, renameHwPortsV1 } from '../dmxPortNames'
import type { StageLightConfig } from '../lightingValues'
import type { HwInfo } from './hwInfoTypes'

const TAG = '[dmx512DataToProjectConfig]'

type Rec = Record<string, unknown>

const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v)

export function dmx512DataToProjectConfig(value: StageLightConfig | null | undefined, hwInfo: HwInfo): Rec | undefined {
  const data = value?.debugData
  if (!isRec(data)) return undefined
  if (data.v !== undefined && data.v !== 2) {
    console.warn(`${TAG} 不支持的 dmx512ActionData 格式版本，按解析失败降级`, data.v)
    return undefined
  }
  if (data.v !== 2) return renameHwPortsV1(data, hwInfo)
  if (!Array.isArray(data.out)) return undefined
  const names = buildHwPortRenameMap(data, hwInfo)
  const rename = (n: unknown) => (typeof n === 'string' && names.has(n) ? names.get(n) : n)
  const out: Rec = { v: 2 }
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
