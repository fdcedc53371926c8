// Project validation: the configuration problems of every node, as issues
// for the save log, the issue dialog and the AI tool. It reads, never changes
// the project, and never throws for the data it is built for.
import type { BasicProperty } from '../blockCatalog'
import type { ScriptProject } from '../projectModel'
import { builtinGameStages, collectNodeIssues, type RuleMap } from './ruleChecker'
import type { ValidationIssue } from './validationIssue'
import { loadRuleSandbox } from './ruleSandbox'
import { collectDmxLampUsage } from '../dmxPortUsage'
import { collectProjectPortUsage, missingPortUses } from '../portUsage'
import { validateCheckpointRefs } from './checkpointReferences'

/** The block fields validation reads from the service's catalogue. */
export interface ValidatorBlock {
  basicProperty?: string | null
  nickName?: string | null
}

/** The block fields validation reads from the local block library. */
export interface ValidatorModuleRecord {
  basicProperty?: string | null
  name?: string | null
}

export type LookupById<T> = ReadonlyMap<unknown, T> | Readonly<Record<string, T>>

/** The project fields validation reads; hardware only of a project with its own copy. */
export type ValidatedProject = Pick<ScriptProject, 'pages' | 'nodeConfigs'> & Partial<Pick<ScriptProject, 'hardware' | 'globalConfig'>>

/** What the validator reads of the editor store, at every call. */
export interface ValidatorSource {
  project: ValidatedProject | null | undefined
  basicMap: LookupById<ValidatorBlock> | null | undefined
  moduleMap: LookupById<ValidatorModuleRecord> | null | undefined
  basicRuleMap: RuleMap | null | undefined
}

function lookup<T>(map: LookupById<T> | null | undefined, id: unknown): T | undefined {
  if (!map) return undefined
  if (map instanceof Map) return map.get(id) ?? map.get(String(id)) ?? map.get(Number(id))
  const key = String(id)
  const rec = map as Readonly<Record<string, T>>
  return Object.prototype.hasOwnProperty.call(rec, key) ? rec[key] : undefined
}

function list<T>(v: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(v) ? v : []
}

function parsePropertyText(text: string | null | undefined): BasicProperty | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    const v: unknown = JSON.parse(text)
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as BasicProperty) : undefined
  } catch {
    return undefined
  }
}

export type PropertyTextOf = (blockId: number) => string | null | undefined

/** Every placed node that has a configuration and a readable block property. */
function* configuredNodes(project: Pick<ScriptProject, 'pages' | 'nodeConfigs'>, propertyTextOf: PropertyTextOf) {
  for (const page of list(project.pages)) {
    for (const node of list(page.nodes)) {
      const config = project.nodeConfigs?.[node.id]
      if (!config) continue
      const property = parsePropertyText(propertyTextOf(node.moduleId))
      if (!property) continue
      yield { node, config, property }
    }
  }
}

export function validateGameStageRefs(project: Pick<ScriptProject, 'pages' | 'nodeConfigs'>, propertyTextOf: PropertyTextOf): ValidationIssue[] {
  const out: ValidationIssue[] = []
  const blockOfNode = new Map<number, number>()
  for (const page of list(project.pages)) for (const node of list(page.nodes)) blockOfNode.set(Number(node.id), node.moduleId)

  for (const { node, config, property } of configuredNodes(project, propertyTextOf)) {
    const label = config.customName ? config.customName : String(node.id)
    for (const attr of list(property.otherList)) {
      if (attr?.legalType !== 'gameStage' && attr?.legalType !== 'gameStageLocal') continue
      const value = config.otherAttrValues?.[attr.attrName]
      if (typeof value !== 'string' || value === '' || !value.includes('-')) continue
      const at = value.indexOf('-')
      const refText = value.slice(0, at)
      const stage = value.slice(at + 1)
      const refId = Number(refText)
      const attrLabel = attr.attrDesc || attr.attrName
      const base = { nodeId: config.id, nodeLabel: label, level: 'other_attr' as const }
      if (!blockOfNode.has(refId)) {
        out.push({ ...base, message: `「${attrLabel}」引用的游戏块（节点${refText}）已被删除，请重新选择` })
        continue
      }
      if (builtinGameStages.has(stage)) continue
      const refProperty = parsePropertyText(propertyTextOf(blockOfNode.get(refId) as number))
      if (!refProperty) continue
      const stages = [...list(refProperty.configStage), ...list(refProperty.finishResult)]
      if (!stages.some((s) => String(s?.stage) === stage)) {
        out.push({ ...base, message: `「${attrLabel}」引用的阶段（节点${refText} 阶段${stage}）不存在，请重新选择` })
      }
    }
  }
  return out
}

/** Issues of the project over the store's catalogue, local library and rules. */
export function validateProjectWith(source: ValidatorSource): ValidationIssue[] {
  const project = source.project
  if (!project) return []
  const propertyTextOf: PropertyTextOf = (blockId) => {
    const text = lookup(source.basicMap, blockId)?.basicProperty
    return text ? text : lookup(source.moduleMap, blockId)?.basicProperty
  }
  const out: ValidationIssue[] = []
  for (const { node, config, property } of configuredNodes(project, propertyTextOf)) {
    const blockLabel = lookup(source.basicMap, node.moduleId)?.nickName || lookup(source.moduleMap, node.moduleId)?.name || String(node.id)
    const label = config.customName ? config.customName : blockLabel
    out.push(...collectNodeIssues(config, property, label, source.basicRuleMap))
  }
  out.push(...validateGameStageRefs(project, propertyTextOf))
  out.push(...validateCheckpointRefs(project, configuredNodes(project, propertyTextOf)))
  out.push(...validateHardwareRefs(project))
  return out
}

/**
 * Blocks that name a port or select a lamp the project's own hardware copy
 * lacks: the compiler would drive hardware that is not there. A project that
 * works on its room's hardware (no copy, or an empty one) is not checked here:
 * the room is the service's, and its sync keeps used ports.
 */
export function validateHardwareRefs(project: ValidatedProject): ValidationIssue[] {
  return [...missingPortIssues(project), ...missingLampIssues(project)].sort((a, b) => a.nodeId - b.nodeId)
}

/** The project's own hardware copy; an empty one stands for the room's, as the editor works on it. */
function ownMainboards(project: ValidatedProject) {
  const mainboards = project.hardware?.mainboards
  return Array.isArray(mainboards) && mainboards.length > 0 ? mainboards : null
}

/** Blocks naming a port the project's own hardware copy lacks; the save refuses these. */
export function missingPortIssues(project: ValidatedProject): ValidationIssue[] {
  const mainboards = ownMainboards(project)
  if (!mainboards) return []
  const out: ValidationIssue[] = []
  const seen = new Set<string>()
  for (const use of missingPortUses(collectProjectPortUsage(project, mainboards), mainboards)) {
    const key = `${use.nodeId}/${use.portId}`
    if (seen.has(key)) continue
    seen.add(key)
    out.push({
      nodeId: use.nodeId,
      nodeLabel: use.nodeName,
      level: use.kind === 'lightStrip' ? 'other_attr' : 'group_way',
      message: `绑定的端口（${use.portId}）已不存在，请重新选择端口`,
    })
  }
  return out
}

function missingLampIssues(project: ValidatedProject): ValidationIssue[] {
  const mainboards = ownMainboards(project)
  if (!mainboards) return []
  const out: ValidationIssue[] = []
  const lamps = new Set<number>()
  for (const mb of mainboards) for (const mod of mb?.modules ?? []) for (const port of mod?.ports ?? []) for (const lamp of port?.lamps ?? []) lamps.add(lamp.lampUID)
  for (const entry of collectDmxLampUsage(project)) {
    const config = project.nodeConfigs?.[entry.penId]
    for (const uid of [...entry.lampUids].sort((a, b) => a - b)) {
      if (lamps.has(uid)) continue
      out.push({
        nodeId: entry.penId,
        nodeLabel: (config?.customName as string | undefined) || `节点${entry.penId}`,
        level: 'other_attr',
        message: `选择的灯具（UID ${uid}）已不存在，请重新选择灯具`,
      })
    }
  }
  return out
}

export interface ProjectValidator {
  validateProject(): ValidationIssue[]
  /** Settles once the rule sandbox is loaded; await it once, validation is synchronous after. */
  ready: Promise<void>
}

/**
 * Binds validation to the editor store (or anything shaped like it), read anew
 * at every call. Until `ready` settles, block rules are skipped with a warning.
 */
export function useProjectValidator(store: ValidatorSource | (() => ValidatorSource)): ProjectValidator {
  const read = typeof store === 'function' ? store : () => store
  const ready = loadRuleSandbox().catch((err: unknown) => {
    console.warn('[ruleValidator] 规则沙箱加载失败，规则检查将被跳过', err)
  })
  return { validateProject: () => validateProjectWith(read()), ready }
}
