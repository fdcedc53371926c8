// Related driver blocks: each node's block may name drivers that the
// controller of the node's mainboard must carry; every driver family
// resolves to its newest released version.
import { DRIVER_BLOCK_ID_BASE } from './controllerConstants'
import { newestReleasedInFamily, relatedDriversOf, toStageList, type BlockDefinition } from '../blockCatalog'
import type { NodeConfig } from '../projectModel'
import type { CatalogIndex } from './catalogIndex'
import { makeBlockObject, stageArgs, type BlockObject } from './blockObjectTypes'

export interface DriverIssue {
  sourceNickName: string
  driverNickName: string
  groupId: number
  mainboardId: string
}

/**
 * Keeps the full list in `issues` for callers, while the message names at most three of them.
 */
export class DriverBlocksUnavailableError extends Error {
  override name = 'DriverBlocksUnavailableError'
  constructor(readonly issues: DriverIssue[]) {
    super(driverIssuesMessage(issues))
  }
}

/**
 * With five issues the text names the first three, adds "…" and ends with the total of 5.
 */
function driverIssuesMessage(issues: readonly DriverIssue[]): string {
  const listed = issues
    .slice(0, 3)
    .map((i) => `程序块「${i.sourceNickName}」关联的驱动程序块「${i.driverNickName}」没有可用正式版（可能已停用、删除或仅剩内测版）`)
    .join('；')
  return `关联驱动程序块无可用正式版，无法生成驱动配置：${listed}${issues.length > 3 ? '…' : ''}（共 ${issues.length} 处）`
}

export interface DriverCollection {
  /** Mainboard id → driver blocks by block id, in the order they were taken. */
  byMainboard: Map<string, Map<number, BlockDefinition>>
  /**
   * One entry per node and family without a released version; two nodes that need the same family
   * on one mainboard give two entries.
   */
  issues: DriverIssue[]
  warns: string[]
}

/** The lowest id of driver blocks; they start above every node and virtual id. */
export const DRIVER_BLOCK_BASE_ID = DRIVER_BLOCK_ID_BASE

/**
 * Walks the related drivers of each node's block depth first and files what it finds under the
 * node's mainboard. Nodes whose block the catalogue does not know are skipped. Nothing is thrown
 * for a missing release here; the caller decides what `issues` means.
 */
export function collectDriverBlocks(configs: readonly NodeConfig[], catalog: CatalogIndex): DriverCollection {
  const out: DriverCollection = { byMainboard: new Map(), issues: [], warns: [] }
  for (const config of configs) {
    const source = catalog.block(config.basicId)
    if (!source) continue
    const mainboardId = String(config.mainboardId ?? '')
    // Both sets start empty for each node. They keep a driver from being walked twice and so end
    // the recursion when drivers refer to each other in a circle.
    const records = new Set<unknown>()
    const families = new Set<number>()
    const take = (driver: BlockDefinition) => {
      let map = out.byMainboard.get(mainboardId)
      if (!map) out.byMainboard.set(mainboardId, (map = new Map()))
      // Several nodes of one mainboard may need the same driver, which is kept once, at the place
      // where it was first taken.
      if (!map.has(Number(driver.id))) map.set(Number(driver.id), driver)
    }
    const walk = (block: BlockDefinition) => {
      for (const d of relatedDriversOf(block) ?? []) {
        if (!d) continue
        const groupId = Number(d.groupId)
        // Written as a negation so that NaN, from an absent or non-numeric groupId, lands here
        // together with 0 and negative values.
        if (!(groupId > 0)) {
          out.warns.push(`程序块「${source.nickName}」的关联驱动「${d.nickName}」缺少族ID（groupId=${d.groupId}），已降级使用钉住版本记录`)
          if (records.has(d.id)) continue
          records.add(d.id)
          take(d)
          walk(d)
        } else {
          if (families.has(groupId)) continue
          // Marked before the lookup, so a family without a release is reported once per node even
          // when several drivers name it.
          families.add(groupId)
          const released = newestReleasedInFamily(groupId, catalog.blocks)
          if (!released) {
            out.issues.push({ sourceNickName: source.nickName, driverNickName: d.nickName, groupId, mainboardId })
          } else {
            take(released)
            // Goes on from the released version rather than from `d`, since the related drivers
            // that count are those of the block really taken.
            walk(released)
          }
        }
      }
    }
    walk(source)
  }
  return out
}

/**
 * Turns the collected drivers into block objects with ids of their own. Any issue stops the build
 * with an error unless `lenient` is set, in which case the affected families are logged and left
 * out.
 */
export function buildDriverBlocks(
  configs: readonly NodeConfig[],
  catalog: CatalogIndex,
  coreByMainboard: ReadonlyMap<string, number>,
  options: { lenient?: boolean; firstId?: number } = {},
): BlockObject[] {
  const collected = collectDriverBlocks(configs, catalog)
  for (const w of collected.warns) console.warn(`[buildDriverBlocks] ${w}`)
  if (collected.issues.length > 0) {
    if (!options.lenient) throw new DriverBlocksUnavailableError(collected.issues)
    for (const i of collected.issues) {
      console.warn(`[buildDriverBlocks] 跳过失效驱动：程序块「${i.sourceNickName}」关联的「${i.driverNickName}」（族 ${i.groupId}）没有可用正式版`)
    }
  }
  const taken: Array<{ mainboardId: string; driver: BlockDefinition }> = []
  for (const [mainboardId, drivers] of collected.byMainboard) for (const driver of drivers.values()) taken.push({ mainboardId, driver })
  // Fixes the order, and with it the ids handed out below, whatever the order of the nodes.
  // Mainboard ids compare as strings, so "10" comes before "9", while driver ids compare as
  // numbers.
  taken.sort((a, b) => (a.mainboardId < b.mainboardId ? -1 : a.mainboardId > b.mainboardId ? 1 : Number(a.driver.id) - Number(b.driver.id)))
  // `firstId` can raise the start but never lower it below the base.
  let id = Math.max(DRIVER_BLOCK_BASE_ID, options.firstId ?? DRIVER_BLOCK_BASE_ID)
  return taken.map(({ mainboardId, driver }) => {
    const property = catalog.property(driver)
    // One counter runs over all mainboards, so a driver needed on two of them gets two different
    // ids.
    const blockId = id++
    return makeBlockObject({
      id: blockId,
      blockId: Number(driver.id),
      blockType: driver.basicType ?? 0,
      coreId: coreByMainboard.get(mainboardId) ?? 0,
      args: {
        ...stageArgs(toStageList(property?.configStage), toStageList(property?.finishResult)),
        nickName: driver.nickName,
        idstr: String(blockId),
      },
    })
  })
}
