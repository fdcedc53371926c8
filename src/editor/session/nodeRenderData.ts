// The render record of one page node, built from the document and the store's
// block lookups. Pure: the store calls it for every draw of a node.
import type { BlockUpgradeEntry, Mainboard, NodeConfig, PageNode } from '@/document'
import type { NodeRenderData } from './canvasAdapter'
import type { ConnectionRules } from './catalogueLookups'

export const MAINBOARD_FILL_PALETTE = ['#DBEAFE', '#EDE9FE', '#D1FAE5', '#FEF3C7', '#FCE7F3', '#ECFCCB'] as const
export const NO_MAINBOARD_FILL = '#ffffff'

/** Background of a block by its mainboard's place in the list; white without one. */
export function mainboardFillColour(mainboardId: string | null | undefined, mainboards: readonly Pick<Mainboard, 'id'>[]): string {
  if (!mainboardId) return NO_MAINBOARD_FILL
  const i = mainboards.findIndex((m) => m.id === mainboardId)
  return i < 0 ? NO_MAINBOARD_FILL : MAINBOARD_FILL_PALETTE[i % MAINBOARD_FILL_PALETTE.length]!
}

export interface RenderLookups {
  blockNameOf(blockId: number): string
  blockShortNameOf(blockId: number): string
  basicTypeOf(blockId: number): number | string
  connectionRulesOf(blockId: number): ConnectionRules
}

/** A stored text as the canvas takes it: it measures and cuts text, and a number or record there would throw. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function isSetType(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== ''
}

export function buildNodeRenderData(
  node: PageNode,
  config: NodeConfig,
  mainboards: readonly Pick<Mainboard, 'id'>[],
  projectBasics: readonly BlockUpgradeEntry[] | null | undefined,
  lookups: RenderLookups,
): NodeRenderData {
  const rules = lookups.connectionRulesOf(node.moduleId)
  return {
    id: node.id,
    label: lookups.blockNameOf(node.moduleId),
    subLabel: textOf(config.customName),
    remark: textOf(config.remark),
    shortLabel: lookups.blockShortNameOf(node.moduleId) || '',
    position: { x: node.position.x, y: node.position.y },
    ports: (node.ports ?? []).map((p) => ({ id: p.id, direction: p.direction, label: textOf(p.label) })),
    fill: mainboardFillColour(config.mainboardId, mainboards),
    basicType: isSetType(config.basicType) ? config.basicType : lookups.basicTypeOf(node.moduleId),
    isLegacy: Array.isArray(projectBasics) && projectBasics.some((b) => b?.oldBasicId === config.basicId),
    effectiveInRule: rules.inRule,
    effectiveOutRule: rules.outRule,
    hidden: node.hidden === true,
  }
}
