// Lookups over the block catalogue as the editor session names them. Each is
// the catalogue reader's own rule, answering null where that one answers nothing.
import {
  findCheckpointTemplate,
  newestReleasedInFamily,
  newestVersion,
  parseBasicProperty,
  relatedDriversOf,
  toStageList,
  type AttrDefinition,
  type BlockDefinition,
  type StageListItem,
} from './blockCatalog'
import type { NodeConfig } from './projectModel'

/** Attribute kinds that hold a checkpoint document; compiled into checkpoint blocks, never into plain arguments. */
export const CHECKPOINT_ATTR_TYPES: readonly string[] = ['audioAtlasMind', 'timePointMind']

export function isCheckpointAttrType(legalType: unknown): boolean {
  return typeof legalType === 'string' && CHECKPOINT_ATTR_TYPES.includes(legalType)
}

/** The record of the largest version, the earliest of equal ones; null for an empty list. */
export function pickHighestVersion<R extends { version: number }>(records: readonly R[]): R | null {
  return newestVersion(records) ?? null
}

export function findCheckpointVirtualTemplate<B extends Pick<BlockDefinition, 'basicCategory' | 'version'>>(blocks: readonly B[]): B | null {
  return findCheckpointTemplate(blocks) ?? null
}

export function findLatestReleasedInGroup<B extends Pick<BlockDefinition, 'groupId' | 'version' | 'status' | 'basicKind'>>(groupId: number, blocks: readonly B[]): B | null {
  return newestReleasedInFamily(groupId, blocks) ?? null
}

export const relatedDriverViews = relatedDriversOf

export function findById<T extends { id?: unknown }>(list: readonly T[] | null | undefined, id: unknown): T | undefined {
  return (list ?? []).find((e) => e?.id === id)
}

export function parseJsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

type CatalogBlock = Pick<BlockDefinition, 'id' | 'basicType' | 'basicProperty'>

/** The `otherList` of a node's block; empty without the block or its list. */
export function otherListOfNode(config: Pick<NodeConfig, 'basicId'> | null | undefined, blocks: readonly CatalogBlock[]): AttrDefinition[] {
  const block = config ? findById(blocks, config.basicId) : undefined
  if (!block) return []
  const property = typeof block.basicProperty === 'string' ? parseJsonOrNull(block.basicProperty) : parseBasicProperty(block.basicProperty)
  const list = property && typeof property === 'object' ? (property as { otherList?: unknown }).otherList : undefined
  return Array.isArray(list) ? (list as AttrDefinition[]) : []
}

/** The node's own basicType when set, else its block's; null when neither exists. */
export function basicTypeOfNode(config: Pick<NodeConfig, 'basicId' | 'basicType'> | null | undefined, blocks: readonly CatalogBlock[]): number | null {
  if (!config) return null
  if (config.basicType !== undefined && config.basicType !== null) return config.basicType
  return findById(blocks, config.basicId)?.basicType ?? null
}

export const normalizeStageList: (value: unknown) => StageListItem[] = toStageList

/** Whether the node holds stage-light action data (counted by the hardware diagram's block statistics). */
export function hasDmx512Attribute(config: Pick<NodeConfig, 'otherAttrValues'> | null | undefined): boolean {
  return Object.prototype.hasOwnProperty.call(config?.otherAttrValues ?? {}, 'dmx512ActionData')
}
