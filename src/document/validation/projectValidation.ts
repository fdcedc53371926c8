// Project validation: the configuration problems of every node, as issues
// for the save log, the issue dialog and the AI tool. It reads, never changes
// the project, and never throws for the data it is built for.
import type { AttrDefinition, BasicProperty, BasicRule, GroupDefinition } from '../blockCatalog'
import type { NodeConfig, ScriptProject } from '../projectModel'
import { isBlankValue, builtinGameStages } from './blankValue'
import { findFailingRule, resolveRules, ruleMapSize, type RuleMap } from './ruleChecker'
import { loadRuleSandbox } from './ruleSandbox'

export type ValidationLevel = 'group_way' | 'group_attr' | 'other_attr' | 'rule'

export interface ValidationIssue {
  nodeId: number
  nodeLabel: string
  level: ValidationLevel
  groupTitle?: string
  message: string
}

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

/** What the validator reads of the editor store, at every call. */
export interface ValidatorSource {
  project: Pick<ScriptProject, 'pages' | 'nodeConfigs'> | null | undefined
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

function instancesOf(config: NodeConfig, groupIndex: number) {
  return list(config.groupInstances).filter((gi) => gi?.groupDefIndex === groupIndex)
}

export function validateGroupWays(config: NodeConfig, groupList: readonly GroupDefinition[], label: string): ValidationIssue[] {
  const out: ValidationIssue[] = []
  list(groupList).forEach((group, i) => {
    const count = instancesOf(config, i).length
    const min = typeof group.minWay === 'number' ? group.minWay : 0
    const max = typeof group.maxWay === 'number' ? group.maxWay : undefined
    const base = { nodeId: config.id, nodeLabel: label, level: 'group_way' as const, groupTitle: group.title }
    if (count < min) out.push({ ...base, message: `「${group.title}」最少需要 ${min} 路，当前 ${count} 路` })
    else if (max !== undefined && count > max) out.push({ ...base, message: `「${group.title}」最多允许 ${max} 路，当前 ${count} 路` })
  })
  return out
}

export function validateGroupRequiredAttrs(config: NodeConfig, groupList: readonly GroupDefinition[], label: string): ValidationIssue[] {
  const out: ValidationIssue[] = []
  list(groupList).forEach((group, i) => {
    const required = list(group.attrChildren).filter((a) => a?.required === '1')
    if (required.length === 0) return
    for (const gi of instancesOf(config, i)) {
      for (const attr of required) {
        if (isBlankValue(gi.attrValues?.[attr.attrName])) {
          out.push({
            nodeId: config.id,
            nodeLabel: label,
            level: 'group_attr',
            groupTitle: group.title,
            message: `「${group.title}」中「${attr.attrDesc}」未填写`,
          })
        }
      }
    }
  })
  return out
}

export function validateRequiredOtherAttrs(config: NodeConfig, otherList: readonly AttrDefinition[], label: string): ValidationIssue[] {
  const out: ValidationIssue[] = []
  for (const attr of list(otherList)) {
    if (attr?.required === '1' && isBlankValue(config.otherAttrValues?.[attr.attrName])) {
      out.push({ nodeId: config.id, nodeLabel: label, level: 'other_attr', message: `「${attr.attrDesc}」未填写` })
    }
  }
  return out
}

export function validateAttrRules(
  config: NodeConfig,
  property: BasicProperty,
  label: string,
  ruleMap: RuleMap | null | undefined,
): ValidationIssue[] {
  const out: ValidationIssue[] = []
  if (ruleMapSize(ruleMap) === 0) return out
  const failing = (attr: AttrDefinition, value: unknown): BasicRule | undefined => {
    if (isBlankValue(value)) return undefined
    const rules = resolveRules(attr.ruleList, ruleMap)
    return rules.length ? findFailingRule(rules, value) : undefined
  }
  list(property.groupList).forEach((group, i) => {
    const ruled = list(group.attrChildren).filter((a) => list(a?.ruleList).length > 0)
    if (ruled.length === 0) return
    for (const gi of instancesOf(config, i)) {
      for (const attr of ruled) {
        const rule = failing(attr, gi.attrValues?.[attr.attrName])
        if (rule) {
          out.push({
            nodeId: config.id,
            nodeLabel: label,
            level: 'rule',
            groupTitle: group.title,
            message: `「${group.title}」中「${attr.attrDesc}」不满足规则「${rule.ruleName}」`,
          })
        }
      }
    }
  })
  for (const attr of list(property.otherList)) {
    if (list(attr?.ruleList).length === 0) continue
    const rule = failing(attr, config.otherAttrValues?.[attr.attrName])
    if (rule) {
      out.push({ nodeId: config.id, nodeLabel: label, level: 'rule', message: `「${attr.attrDesc}」不满足规则「${rule.ruleName}」` })
    }
  }
  return out
}

export function collectNodeIssues(
  config: NodeConfig,
  property: BasicProperty,
  label: string,
  ruleMap: RuleMap | null | undefined,
): ValidationIssue[] {
  const out: ValidationIssue[] = []
  const groups = list(property.groupList)
  if (groups.length > 0) {
    out.push(...validateGroupWays(config, groups, label))
    out.push(...validateGroupRequiredAttrs(config, groups, label))
  }
  const others = list(property.otherList)
  if (others.length > 0) out.push(...validateRequiredOtherAttrs(config, others, label))
  out.push(...validateAttrRules(config, property, label, ruleMap))
  return out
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
