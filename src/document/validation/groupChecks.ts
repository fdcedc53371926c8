// The way-count and required group-attribute checks of one node.
import type { GroupDefinition } from '../blockCatalog'
import type { NodeConfig } from '../projectModel'
import { isBlankValue } from './blankValue'
import type { ValidationIssue } from './validationIssue'

/**
 * Anything that is not an array counts as empty, so incomplete catalogue or project data yields no
 * ways or groups instead of an exception.
 */
function list<T>(v: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(v) ? v : []
}

/**
 * A way belongs to a group by the group's position in `groupList`, not by name, so callers must
 * pass the index from the unfiltered list. Null entries are skipped.
 */
export function groupInstancesOf(config: NodeConfig, groupIndex: number) {
  return list(config.groupInstances).filter((gi) => gi?.groupDefIndex === groupIndex)
}

export function validateGroupWays(config: NodeConfig, groupList: readonly GroupDefinition[], label: string): ValidationIssue[] {
  const out: ValidationIssue[] = []
  list(groupList).forEach((group, i) => {
    const count = groupInstancesOf(config, i).length
    // A limit that is not a number is no limit: the minimum falls to 0 and the maximum is not
    // checked, as with a `maxWay` of null.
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
    // Only the string '1' marks an attribute as required; the number 1 does not.
    const required = list(group.attrChildren).filter((a) => a?.required === '1')
    if (required.length === 0) return
    // One issue arises per way and blank attribute, so two ways lacking the same value give two. A
    // value of 0 counts as filled in, and a group without ways reports nothing here, leaving that
    // to `validateGroupWays`.
    for (const gi of groupInstancesOf(config, i)) {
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
