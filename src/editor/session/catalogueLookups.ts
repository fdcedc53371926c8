// Facts about a block id: the service catalogue first, the local module record
// as the fallback. Parsed property texts and connection rules are cached per
// block id; a cached entry holds only while the block's text is the same.
import { computed, type ComputedRef } from 'vue'
import {
  ConnectionRule,
  connectionRuleOf,
  parseBasicProperty,
  type AttrDefinition,
  type BasicProperty,
  type BasicRule,
  type BlockDefinition,
  type BlockMenuNode,
  type StageEntry,
} from '@/document'
import type { ModuleRecord } from '@/app/demoDb'
import type { EditorContext } from './editorContext'

/**
 * One connection rule per side of a block. Results are cached or shared between blocks, so callers
 * must treat them as read-only.
 */
export interface ConnectionRules {
  inRule: ConnectionRule
  outRule: ConnectionRule
}

export interface CatalogueLookups {
  moduleMap: ComputedRef<Map<number, ModuleRecord>>
  basicMap: ComputedRef<Map<number, BlockDefinition>>
  /**
   * Keys keep the type the rule's id came with: a Map holds 3 and '3' as different keys, so look
   * up with the same type.
   */
  basicRuleMap: ComputedRef<Map<number | string, BasicRule>>
  blockNameOf(blockId: number): string
  blockShortNameOf(blockId: number): string
  blockDescribeOf(blockId: number): string
  blockPropertyTextOf(blockId: number): string | undefined
  /** The parsed property of a block; shared, never to be changed by the caller. */
  blockPropertyOf(blockId: number): BasicProperty | undefined
  getOtherListByModuleId(blockId: number): AttrDefinition[]
  basicTypeOf(blockId: number): number | string
  getBasicCategory(blockId: number): number
  finishResultOf(blockId: number): StageEntry[] | undefined
  connectionRulesOf(blockId: number): ConnectionRules
  hasLampConfig(blockId: number): boolean
  /** Forgets the cached connection rules (every catalogue load does). */
  clearRulesCache(): void
}

/**
 * One object handed to all blocks without a parsed property; changing it in place would change the
 * rules of each of them.
 */
const DEFAULT_RULES: ConnectionRules = { inRule: ConnectionRule.SINGLE, outRule: ConnectionRule.MULTI }

/**
 * Tests for absence rather than truthiness, so a type or category of 0 counts as a real value and
 * stops the fallback.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null
}

/** Each block's first appearance in the menu tree: an entry's own blocks before its children's. */
function indexMenuTree(tree: readonly BlockMenuNode[]): Map<number, BlockDefinition> {
  const out = new Map<number, BlockDefinition>()
  const walk = (entries: readonly BlockMenuNode[] | undefined) => {
    for (const entry of entries ?? []) {
      // The first definition wins here, while basicMap below lets a later duplicate overwrite an
      // earlier one.
      for (const b of entry?.basics ?? []) if (b && !out.has(b.id)) out.set(b.id, b)
      // Depth first: a block nested under one entry is recorded before the blocks of that entry's
      // next sibling.
      walk(entry?.children)
    }
  }
  walk(tree)
  return out
}

export function createCatalogueLookups(ctx: EditorContext): CatalogueLookups {
  const { state } = ctx

  const moduleMap = computed(() => {
    const map = new Map<number, ModuleRecord>()
    // An id of 0 is kept; only null and undefined are skipped. With duplicate ids the last record
    // wins.
    for (const m of state.modules.value) if (m && m.id !== null && m.id !== undefined) map.set(m.id, m)
    return map
  })
  const basicMap = computed(() => {
    const map = new Map<number, BlockDefinition>()
    for (const b of state.allBasics.value) if (b) map.set(b.id, b)
    return map
  })
  // Computed lazily, so the tree is walked only once a type or category lookup misses in basicMap,
  // and again only after the tree data changes.
  const treeMap = computed(() => indexMenuTree(state.basicTreeData.value))
  const basicRuleMap = computed(() => {
    const map = new Map<number | string, BasicRule>()
    for (const r of state.basicRules.value) if (r) map.set(r.id, r)
    return map
  })

  // Holds one entry per block id. A failed parse is stored as undefined too, so the same bad text
  // is not parsed twice.
  const propertyCache = new Map<number, { text: string; parsed: BasicProperty | undefined }>()
  // The text may be undefined here, so the defaults of a block without property text are cached as
  // well.
  const rulesCache = new Map<number, { text: string | undefined; rules: ConnectionRules }>()

  const blockPropertyTextOf = (id: number): string | undefined => {
    const text = basicMap.value.get(id)?.basicProperty
    // An empty catalogue text counts as missing and lets the module record answer.
    if (typeof text === 'string' && text !== '') return text
    const fallback = moduleMap.value.get(id)?.basicProperty
    return typeof fallback === 'string' ? fallback : undefined
  }

  const blockPropertyOf = (id: number): BasicProperty | undefined => {
    const text = blockPropertyTextOf(id)
    if (!text) return undefined
    const hit = propertyCache.get(id)
    // Comparing the text makes the entry self-correcting: a reloaded catalogue with a new text
    // misses and replaces the old parse.
    if (hit && hit.text === text) return hit.parsed
    const parsed = parseBasicProperty(text)
    propertyCache.set(id, { text, parsed })
    return parsed
  }

  const getOtherListByModuleId = (id: number): AttrDefinition[] => {
    const list = blockPropertyOf(id)?.otherList
    // A present list is the cached one and shared; a missing or malformed one gives a fresh empty
    // array, so callers can iterate without a check.
    return Array.isArray(list) ? list : []
  }

  return {
    moduleMap,
    basicMap,
    basicRuleMap,
    blockNameOf(id) {
      const nick = basicMap.value.get(id)?.nickName
      if (typeof nick === 'string' && nick !== '') return nick
      return moduleMap.value.get(id)?.name || ''
    },
    blockShortNameOf(id) {
      return basicMap.value.get(id)?.shortName || ''
    },
    blockDescribeOf(id) {
      const text = basicMap.value.get(id)?.basicDescribe
      if (typeof text === 'string' && text !== '') return text
      return moduleMap.value.get(id)?.describe || ''
    },
    blockPropertyTextOf,
    blockPropertyOf,
    getOtherListByModuleId,
    // Tries catalogue, menu tree, then module record, moving on when a source knows the block but
    // lacks the type. A catalogue type of 0 is returned as 0, not passed over.
    basicTypeOf(id) {
      const block = basicMap.value.get(id)
      if (block && present(block.basicType)) return block.basicType
      const inTree = treeMap.value.get(id)
      if (inTree && present(inTree.basicType)) return inTree.basicType
      const mod = moduleMap.value.get(id)
      if (mod && present(mod.typeId)) return mod.typeId
      return ''
    },
    // Same order of sources as basicTypeOf. The final 0 looks the same as a stored category of 0,
    // so callers cannot tell an unknown block by it.
    getBasicCategory(id) {
      const block = basicMap.value.get(id)
      if (block && present(block.basicCategory)) return block.basicCategory
      const inTree = treeMap.value.get(id)
      if (inTree && present(inTree.basicCategory)) return inTree.basicCategory
      const mod = moduleMap.value.get(id)
      if (mod && present(mod.basicCategory)) return mod.basicCategory
      return 0
    },
    finishResultOf(id) {
      const list = blockPropertyOf(id)?.finishResult
      // Turns a null list into undefined, leaving callers one form of absence; a present list
      // belongs to the cached property.
      return present(list) ? list : undefined
    },
    connectionRulesOf(id) {
      // The text is read before the cache is consulted, so a computed or effect calling this still
      // depends on the catalogue when the rules come from the cache.
      const text = blockPropertyTextOf(id)
      const hit = rulesCache.get(id)
      if (hit && hit.text === text) return hit.rules
      const parsed = blockPropertyOf(id)
      const rules = parsed
        ? { inRule: connectionRuleOf(parsed.inputConnectionRule, 'input'), outRule: connectionRuleOf(parsed.outputConnectionRule, 'output') }
        : DEFAULT_RULES
      rulesCache.set(id, { text, rules })
      return rules
    },
    hasLampConfig(id) {
      return getOtherListByModuleId(id).some((a) => a?.legalType === 'lampConfig')
    },
    // Leaves propertyCache alone: the next lookup derives the rules again but can reuse a parsed
    // property whose text is unchanged.
    clearRulesCache() {
      rulesCache.clear()
    },
  }
}
