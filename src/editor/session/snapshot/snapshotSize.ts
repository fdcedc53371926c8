// A cheap measure of how big a project's snapshot text is: the items it holds
// and the characters of its free-text fields (remarks, names, attribute texts
// such as checkpoint trees and stage-light data). It is no character count; it
// only has to fall when the user takes something out, so that a project once
// found too long for the snapshot is serialised again only when it may fit.
import type { ScriptProject } from '@/document'

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const record = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
/** A text counts its characters; any other value one. */
const weight = (v: unknown): number => (typeof v === 'string' ? v.length : 1)
const valuesWeight = (values: unknown): number => {
  let n = 0
  for (const v of Object.values(record(values))) n += weight(v)
  return n
}

export function snapshotSizeEstimate(project: ScriptProject): number {
  let n = weight(project.name) + weight(project.describe) + list(project.basics).length
  for (const page of list(project.pages)) {
    const p = record(page)
    n += 1 + weight(p.name)
    for (const node of list(p.nodes)) n += 1 + list(record(node).ports).length
    for (const edge of list(p.edges)) n += 1 + list(record(edge).vertices).length
    for (const marker of list(p.markers)) n += 1 + weight(record(marker).name)
  }
  for (const value of Object.values(record(project.nodeConfigs))) {
    const config = record(value)
    n += 1 + weight(config.customName) + weight(config.remark) + valuesWeight(config.otherAttrValues)
    for (const gi of list(config.groupInstances)) n += 1 + valuesWeight(record(gi).attrValues)
  }
  const global = record(project.globalConfig)
  n += weight(global.description) + list(global.portMap).length
  for (const board of list(record(project.hardware).mainboards)) {
    for (const module of list(record(board).modules)) {
      for (const port of list(record(module).ports)) n += 1 + list(record(port).lamps).length
      n += 1
    }
  }
  return n
}
