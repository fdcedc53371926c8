// The block-rule checker and the node validation helpers. Rule code comes
// from the service; it is only ever evaluated by the sandbox, and a rule that
// cannot be compiled or run counts as passed, with a console warning.
import type { AttrDefinition, BasicProperty, BasicRule } from '../blockCatalog'
import type { NodeConfig } from '../projectModel'
import { isBlankValue } from './blankValue'
import { groupInstancesOf, validateGroupRequiredAttrs, validateGroupWays } from './groupChecks'
import { isRuleSandboxReady, runRuleInSandbox, sandboxAccepts } from './ruleSandbox'
import type { ValidationIssue } from './validationIssue'

const TAG = '[ruleValidator]'

/**
 * Holds only source text. Nothing stays alive in the interpreter between runs, so a compiled rule
 * remains usable after the sandbox has replaced its context.
 */
export interface CompiledRule {
  readonly params: string
  readonly body: string
  /** True exactly when the rule returns the boolean true; raises when the evaluation fails. */
  run(value: unknown): boolean
}

export type RuleRecord = Pick<BasicRule, 'id' | 'ruleName' | 'ruleCode'>

/**
 * Needs a named, plain function whose parameter list contains no ")". A default such as "v = g()"
 * does not match, and the rule is then skipped as not compilable. Without the g flag, exec keeps
 * no position between calls.
 */
const HEAD = /function\s+\w+\s*\(([^)]*)\)\s*\{/

/** The first "function name(params) {" and the body up to the last "}" of the text. */
function splitRuleCode(code: string): { params: string; body: string } | undefined {
  const last = code.lastIndexOf('}')
  if (last < 0) return undefined
  const head = HEAD.exec(code)
  if (!head) return undefined
  const bodyStart = head.index + head[0].length
  // In "} function f(v) {" the last "}" stands before the body. Without this test slice would
  // return an empty body, which compiles but returns nothing, so the rule would fail every value
  // instead of being skipped.
  if (bodyStart > last) return undefined
  return { params: head[1], body: code.slice(bodyStart, last) }
}

/**
 * The interpreter only parses the text here and nothing runs. An engine that is not loaded gives
 * undefined just like bad code, which is why checkRule asks about readiness first.
 */
export function compileRuleCode(ruleCode: unknown): CompiledRule | undefined {
  if (typeof ruleCode !== 'string') return undefined
  const parts = splitRuleCode(ruleCode)
  if (!parts || !sandboxAccepts(parts.params, parts.body)) return undefined
  const { params, body } = parts
  return { params, body, run: (value: unknown) => runRuleInSandbox(params, body, value) }
}

function ruleLabel(rule: RuleRecord): string {
  return `规则「${rule.ruleName}」(id=${rule.id})`
}

/**
 * False means exactly that the rule ran to its end and returned something other than true. Every
 * other outcome passes, so a broken rule cannot produce an issue. Blank values pass first; whether
 * a value must be present is the required checks' concern.
 */
export function checkRule(rule: RuleRecord, value: unknown): boolean {
  if (isBlankValue(value)) return true
  if (!isRuleSandboxReady()) {
    console.warn(`${TAG} ${ruleLabel(rule)} 规则沙箱尚未加载，已跳过`)
    return true
  }
  const compiled = compileRuleCode(rule.ruleCode)
  if (!compiled) {
    console.warn(`${TAG} ${ruleLabel(rule)} 代码无法编译，已跳过`)
    return true
  }
  try {
    return compiled.run(value)
  } catch (err) {
    // Exceeded time, work or memory limits arrive here like an error thrown by the rule. The error
    // goes in as a separate argument, so the text stays the same for each cause.
    console.warn(`${TAG} ${ruleLabel(rule)} 执行异常，已跳过`, err)
    return true
  }
}

/**
 * Stops at the first failure, so the order of the list decides which rule is named. Skipped rules
 * count as passed and the search goes on.
 */
export function findFailingRule<R extends RuleRecord>(rules: readonly R[], value: unknown): R | undefined {
  for (const rule of rules) if (!checkRule(rule, value)) return rule
  return undefined
}

export type RuleMap = ReadonlyMap<unknown, BasicRule> | Readonly<Record<string, BasicRule>>

export function ruleMapSize(map: RuleMap | null | undefined): number {
  if (!map) return 0
  return map instanceof Map ? map.size : Object.keys(map).length
}

function lookupRule(map: RuleMap, id: unknown): BasicRule | undefined {
  if (map instanceof Map) {
    // Tries the id as given, then as text, then as a number, so 2 finds the key '2' and '1' finds
    // the key 1. The finite test keeps an id such as "abc" from being looked up as NaN.
    return map.get(id) ?? map.get(String(id)) ?? (Number.isFinite(Number(id)) ? map.get(Number(id)) : undefined)
  }
  const rec = map as Readonly<Record<string, BasicRule>>
  const key = String(id)
  // Only own keys count, so an id such as "constructor" does not return an inherited member.
  return Object.prototype.hasOwnProperty.call(rec, key) ? rec[key] : undefined
}

/** The records of a rule-id list in list order; ids without a record are left out. */
export function resolveRules(ruleList: readonly unknown[] | null | undefined, map: RuleMap | null | undefined): BasicRule[] {
  if (!map || !Array.isArray(ruleList)) return []
  const out: BasicRule[] = []
  for (const id of ruleList) {
    const rule = lookupRule(map, id)
    if (rule) out.push(rule)
  }
  return out
}

// ---- node validation helpers ----

/** The stages "待激活" and "运行中" that every game block has without listing them. */
export const builtinGameStages: ReadonlySet<string> = new Set(['1', '2'])

function list<T>(v: readonly T[] | null | undefined): readonly T[] {
  // Anything that is not an array becomes an empty list, so callers can loop over block data whose
  // shape was not checked.
  return Array.isArray(v) ? v : []
}

export function validateRequiredOtherAttrs(config: NodeConfig, otherList: readonly AttrDefinition[], label: string): ValidationIssue[] {
  const out: ValidationIssue[] = []
  for (const attr of list(otherList)) {
    // The flag must be the text '1'; a number 1 would not make the attribute required.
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
  // With no rules at hand nothing can be resolved, so the walk over groups and instances is
  // spared.
  if (ruleMapSize(ruleMap) === 0) return out
  // Gives at most one rule per value, the first that fails, so an attribute breaking two rules
  // yields one issue.
  const failing = (attr: AttrDefinition, value: unknown): BasicRule | undefined => {
    if (isBlankValue(value)) return undefined
    const rules = resolveRules(attr.ruleList, ruleMap)
    return rules.length ? findFailingRule(rules, value) : undefined
  }
  // The index i is the group's position in the full groupList and selects its instances. Filtering
  // the groups before this loop would shift it and pair groups with the wrong instances.
  list(property.groupList).forEach((group, i) => {
    const ruled = list(group.attrChildren).filter((a) => list(a?.ruleList).length > 0)
    if (ruled.length === 0) return
    // Each instance is checked on its own, so two instances with a bad value give two issues with
    // the same text.
    for (const gi of groupInstancesOf(config, i)) {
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

/** A node's issues: way counts, missing group attributes, missing other attributes, broken rules. */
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
  // Runs even when both lists are empty, since it handles that itself. Coming last, it places
  // broken rules after the missing entries.
  out.push(...validateAttrRules(config, property, label, ruleMap))
  return out
}
