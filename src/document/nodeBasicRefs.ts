// The node-to-block references sent beside the compressed node configurations,
// so the service can tell which block versions a project uses.
import type { NodeConfigMap } from './projectModel'

export interface NodeBasicRef {
  /** The node id as text. */
  orderNumber: string
  basicGroupId: number
  basicVersion: number
}

export const NODE_BASIC_REFS_LIMIT = 50000

export function toNodeBasicRefs(nodeConfigs: NodeConfigMap | null | undefined): NodeBasicRef[] {
  const map = (nodeConfigs ?? {}) as Record<string, { basicGroupId: number; basicVersion: number } | null | undefined>
  return Object.keys(map)
    .sort((a, b) => Number(a) - Number(b))
    .filter((key) => map[key] !== undefined && map[key] !== null)
    .map((key) => ({ orderNumber: key, basicGroupId: map[key]!.basicGroupId, basicVersion: map[key]!.basicVersion }))
}

const isPositiveInteger = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 1

/** Problems of the list, in order; empty when it is sound. Never raises. */
export function validateNodeBasicRefs(refs: readonly NodeBasicRef[] | null | undefined): string[] {
  if (!Array.isArray(refs)) return ['nodeBasicRefs 清单缺失：提交 nodeConfig 时必须同时提交全量清单']
  if (refs.length > NODE_BASIC_REFS_LIMIT) return [`nodeBasicRefs 条数不能超过 ${NODE_BASIC_REFS_LIMIT}（当前 ${refs.length} 条）`]
  const out: string[] = []
  const seen = new Set<string>()
  refs.forEach((ref, i) => {
    const no = ref?.orderNumber === undefined || ref?.orderNumber === null ? '' : String(ref.orderNumber)
    if (no === '') out.push(`nodeBasicRefs 节点编号不能为空且不能重复（第 ${i + 1} 条编号为空串）`)
    else if (seen.has(no)) out.push(`nodeBasicRefs 节点编号不能为空且不能重复（编号「${no}」重复）`)
    seen.add(no)
    if (!isPositiveInteger(ref?.basicGroupId) || !isPositiveInteger(ref?.basicVersion)) {
      out.push(`nodeBasicRefs 节点[${no}] 的 basicGroupId/basicVersion 必须为正整数`)
    }
  })
  return out
}
