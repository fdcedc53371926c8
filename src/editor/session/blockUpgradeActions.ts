// Block upgrades: a node of a legacy block moves to the new block id and
// version with its ports rebuilt, its ways and attribute values carried over by
// name, its stage-light data converted, and the edges of vanished stages
// removed, as one history step. The stage-light conversion is checked before
// any port is allocated, so an abandoned upgrade leaves the hardware as it was.
import {
  makePrefixedId,
  nodeHeightForOutPorts,
  parseJsonOrNull,
  stampDmxConfigTime,
  toPortTypeList,
  type AttrDefinition,
  type BasicProperty,
  type BlockDefinition,
  type GroupDefinition,
  type GroupInstance,
  type StageEntry,
} from '@/document'
import { convertStageLightAttribute, type StageLightConversion } from '@/editor/lighting'
import { wayAttrDefaults } from './attributeDefaults'
import { migrateAttrValues, upgradedPorts } from './blockUpgrade'
import type { CanvasSync } from './canvasSync'
import type { CatalogueLookups } from './catalogueLookups'
import type { EditorContext } from './editorContext'
import { wayInstance, type FreePort, type Placement } from './placement'

/**
 * `dmx512Error` is set only when the stage-light conversion fails. Every other refusal, such as a
 * missing upgrade record or block definition, gives `upgraded: false` with no reason.
 */
export interface UpgradeResult {
  upgraded: boolean
  dmx512Error?: string
}

/**
 * `failures` lists stage-light errors only. A node refused for another reason is in neither
 * figure, so the two need not add up to the number of nodes tried.
 */
export interface UpgradeAllResult {
  upgraded: number
  failures: { nodeId: number; nodeName: string; error: string }[]
}

/**
 * The key of the stage-light text among the other attribute values. It survives the carry-over
 * only if the new block's `otherList` names it; otherwise there is nothing to convert.
 */
const DMX_ATTR = 'dmx512ActionData'

/**
 * Gives null unless the property text parses to a plain object; the upgrade is then refused before
 * anything changes.
 */
function propertyOf(block: BlockDefinition): BasicProperty | null {
  const parsed = parseJsonOrNull(block.basicProperty)
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as BasicProperty) : null
}

/**
 * Anything but an array counts as empty. The elements are not checked, so the code that walks
 * these lists has to cope with null entries.
 */
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

export function createBlockUpgradeActions(ctx: EditorContext, lookups: CatalogueLookups, placement: Placement, canvas: CanvasSync) {
  const { state } = ctx
  // The service is looked up at each call, so a converter supplied by the host wins over the
  // built-in one.
  const convert = (text: string): StageLightConversion => (ctx.services.convertStageLight ?? convertStageLightAttribute)(text)

  // Finds ports for `count` ways of a group on one mainboard. It gives an empty list when there is
  // no project, nothing is asked for, the mainboard is unknown or the group has no port type. It
  // may extend the hardware, so call it only once the upgrade can no longer be refused.
  function allocateGroupPorts(group: GroupDefinition, mainboardId: string, count: number): FreePort[] {
    const project = state.project.value
    if (!project || count <= 0 || !canvas.mainboards().some((m) => m.id === mainboardId)) return []
    const types = toPortTypeList(group.portType)
    if (types.length === 0) return []
    // Addresses are gathered from every node config in the project, including the node being
    // upgraded, whose old ways are still stored at this point.
    const used = new Set<string>()
    for (const config of Object.values(project.nodeConfigs)) {
      for (const gi of config?.groupInstances ?? []) {
        const address = gi?.hardwareBinding?.portAddress
        if (address) used.add(String(address))
      }
    }
    // The result may be shorter than `count`; callers then create ways without a port.
    return placement.freePortsWithTopUp(mainboardId, types, used, count)
  }

  // Without a port the way gets an id and default attribute values but no hardware binding, so a
  // group still reaches its minimum when ports run out.
  const newInstance = (index: number, group: GroupDefinition, port: FreePort | undefined): GroupInstance =>
    port ? wayInstance(index, group, port) : { instanceId: makePrefixedId('gi'), groupDefIndex: index, attrValues: wayAttrDefaults(group.attrChildren) }

  // Cuts a group's ways to the new maximum, then adds ways up to the new minimum. With two old
  // ways and `maxWay` 1 the first stays; with one way and `minWay` 2, one port is requested and
  // one way added.
  function fitGroupInstances(list: GroupInstance[], oldGroup: GroupDefinition, newGroup: GroupDefinition, newIndex: number, mainboardId: string): GroupInstance[] {
    // A missing, negative or non-numeric minimum counts as 0.
    const min = Number(newGroup.minWay) > 0 ? Number(newGroup.minWay) : 0
    // No maximum becomes Infinity, with which the slice below keeps the whole list.
    const max = newGroup.maxWay === undefined || newGroup.maxWay === null ? Infinity : Number(newGroup.maxWay)
    // Each kept way is copied, so the stored config is not altered ahead of the recorded update.
    // Its id and port binding stay, while the group index is rewritten because the group may have
    // moved in the new list.
    const kept = list.slice(0, Math.max(0, max)).map((gi) => ({
      ...gi,
      groupDefIndex: newIndex,
      attrValues: migrateAttrValues(gi.attrValues, oldGroup.attrChildren, newGroup.attrChildren),
    }))
    if (kept.length >= min) return kept
    const taken = new Set(kept.map((gi) => gi.hardwareBinding?.portAddress).filter(Boolean))
    const ports = allocateGroupPorts(newGroup, mainboardId, min - kept.length).filter((p) => !taken.has(p.portId))
    // Once `ports` is used up, `ports[r]` is undefined and the remaining ways are created unbound.
    for (let r = 0; kept.length < min; r++) kept.push(newInstance(newIndex, newGroup, ports[r]))
    return kept
  }

  // Groups are matched by name, not by position, so ways follow a group that moved in the list.
  // Ways of a group whose name the new block lacks are left out, and the result follows the order
  // of the new groups.
  function migrateGroupInstances(instances: GroupInstance[], oldGroups: GroupDefinition[], newGroups: GroupDefinition[], mainboardId: string): GroupInstance[] {
    const oldByName = new Map<string, number>()
    // Null entries are skipped without renumbering, so the index still agrees with the
    // `groupDefIndex` stored in the ways.
    oldGroups.forEach((g, i) => g && oldByName.set(g.name, i))
    const newByName = new Map<string, number>()
    newGroups.forEach((g, i) => g && newByName.set(g.name, i))
    const byOldIndex = new Map<number, GroupInstance[]>()
    // Sorted by old group index, keeping their order, because that order decides which ways
    // survive a lower maximum.
    for (const gi of instances) {
      const list = byOldIndex.get(gi.groupDefIndex) ?? []
      list.push(gi)
      byOldIndex.set(gi.groupDefIndex, list)
    }
    const out: GroupInstance[] = []
    for (const group of newGroups) {
      if (!group) continue
      const index = newByName.get(group.name)!
      const oldIndex = oldByName.get(group.name)
      if (oldIndex !== undefined) {
        out.push(...fitGroupInstances(byOldIndex.get(oldIndex) ?? [], oldGroups[oldIndex]!, group, index, mainboardId))
      } else {
        // A group the old block did not have starts with just its minimum: `minWay` 2 gives two
        // ways with default values, and 0 gives none.
        const min = Number(group.minWay) > 0 ? Number(group.minWay) : 0
        const ports = allocateGroupPorts(group, mainboardId, min)
        for (let r = 0; r < min; r++) out.push(newInstance(index, group, ports[r]))
      }
    }
    return out
  }

  // Removes the node's outgoing edges whose stage the new block no longer has; incoming edges are
  // not touched. For node 7 the port 7-out-2 yields the stage text 2, which is looked up among the
  // new stages.
  function removeVanishedStageEdges(pageId: string, nodeId: number, finishStages: readonly StageEntry[]): void {
    const doc = ctx.doc.value
    const page = state.project.value?.pages.find((p) => p.id === pageId)
    if (!doc || !page) return
    const prefix = `${nodeId}-out-`
    // Stages can be numbers or strings while port ids hold text, so both sides are compared as
    // text.
    const stages = new Set(finishStages.map((s) => String(s?.stage)))
    // The edges are collected first, so that removing them cannot disturb the walk over the page's
    // edge list.
    const vanished = page.edges.filter((e) => e.source.nodeId === nodeId && e.source.portId.startsWith(prefix) && !stages.has(e.source.portId.slice(prefix.length)))
    for (const edge of vanished) doc.removeEdge(pageId, edge.id)
  }

  // An empty custom name also falls back to the block's name.
  const nameOf = (customName: string | undefined, blockId: number) => customName || lookups.blockNameOf(blockId)

  /** The document changes of one node's upgrade; opens no batch. */
  function applyBlockUpgrade(nodeId: number): UpgradeResult {
    // Everything down to the conversion only reads, so each early return leaves the document and
    // the hardware untouched.
    const doc = ctx.doc.value
    const project = state.project.value
    const config = project?.nodeConfigs[nodeId]
    if (!doc || !project || !Array.isArray(project.basics) || !config) return { upgraded: false }
    // Ids are compared as numbers, since either side may be stored as text. The first matching
    // record decides, and one call makes one hop: a further record for the new block is not
    // followed.
    const record = project.basics.find((b) => b && Number(b.oldBasicId) === Number(config.basicId))
    if (!record) return { upgraded: false }
    // The old definition is needed as well as the new one, because its attribute types decide how
    // the stored values are converted.
    const oldBlock = lookups.basicMap.value.get(Number(config.basicId))
    const newBlock = lookups.basicMap.value.get(Number(record.newBasicId))
    if (!oldBlock || !newBlock) return { upgraded: false }
    const oldProp = propertyOf(oldBlock)
    const newProp = propertyOf(newBlock)
    if (!oldProp || !newProp) return { upgraded: false }

    // This builds a new object, so replacing the stage-light value below does not write into the
    // stored config.
    const values = migrateAttrValues(config.otherAttrValues, listOf<AttrDefinition>(oldProp.otherList), listOf<AttrDefinition>(newProp.otherList))
    const dmx = values[DMX_ATTR]
    // An absent or empty value has nothing to convert and does not block the upgrade.
    if (typeof dmx === 'string' && dmx !== '') {
      const answer = convert(dmx)
      if (answer.status === 'converted') {
        values[DMX_ATTR] = stampDmxConfigTime(answer.value)
      } else if (answer.status === 'error') {
        const text = `舞台灯数据升级失败：${answer.error.message}（${answer.error.code}@${answer.error.path}）`
        ctx.services.console.warn(`[dmx512-upgrade] 节点 ${nodeId} ${text}，整块放弃升级`)
        // Must stay ahead of the way migration, which may add hardware.
        return { upgraded: false, dmx512Error: text }
      }
    }
    const ways = migrateGroupInstances(config.groupInstances ?? [], listOf(oldProp.groupList), listOf(newProp.groupList), config.mainboardId)

    const finish = listOf<StageEntry>(newProp.finishResult)
    const newBasicId = Number(record.newBasicId)
    // A node found on no page still has its config upgraded; only the canvas and edge changes are
    // skipped.
    const page = project.pages.find((p) => p.nodes.some((n) => n.id === nodeId))
    if (page) {
      const ports = upgradedPorts(nodeId, finish)
      // The height depends on the out ports alone, so the in port is subtracted: two stages make
      // three ports and a count of 2.
      doc.executeUpgradeNode(
        page.id,
        nodeId,
        { newModuleId: newBasicId, newPorts: ports, newHeight: nodeHeightForOutPorts(ports.length - 1) },
        `升级节点 ${nodeId} 画布属性（${config.basicId}→${newBasicId}）`,
      )
    }
    // Null has to be ruled out separately below, because Number(null) is 0 and would pass as a
    // finite version, while a missing value gives NaN.
    const newVersion = Number(record.newVersion)
    doc.updateNodeConfig(nodeId, [
      { field: 'basicId', value: newBasicId, description: `升级程序块「${nameOf(config.customName, oldBlock.id)}」` },
      // A record without its version falls back to the catalogue's.
      { field: 'basicVersion', value: Number.isFinite(newVersion) && record.newVersion !== null && record.newVersion !== undefined ? newVersion : newBlock.version },
      { field: 'basicType', value: Number(newBlock.basicType) || 0 },
      { field: 'groupInstances', value: ways },
      { field: 'otherAttrValues', value: values },
    ])
    // `finish` holds the new block's stages, so an edge stays exactly when its stage still has a
    // port.
    if (page) removeVanishedStageEdges(page.id, nodeId, finish)
    return { upgraded: true }
  }

  function upgradeNodeToNewVersion(nodeId: number): UpgradeResult {
    if (!ctx.doc.value) return { upgraded: false }
    // `ctx.edit` may give back nothing, in which case the result reads as not upgraded.
    const result = ctx.edit((doc) => {
      doc.startBatch()
      let r: UpgradeResult = { upgraded: false }
      try {
        r = applyBlockUpgrade(nodeId)
      } finally {
        // Runs even when the upgrade throws, since the batch would otherwise stay open. `r` then
        // still says not upgraded, and the batch is closed without a description.
        const config = state.project.value?.nodeConfigs[nodeId]
        doc.commitBatch(r.upgraded && config ? `升级程序块「${nameOf(config.customName, config.basicId)}」` : undefined)
      }
      return r
    }) ?? { upgraded: false }
    // Redraws after a refusal too, not just after a successful upgrade.
    canvas.resyncCanvas()
    return result
  }

  function upgradeAllNodesByBasicId(basicId: number): UpgradeAllResult {
    const project = state.project.value
    if (!ctx.doc.value || !project) return { upgraded: 0, failures: [] }
    const ids: number[] = []
    // The ids are gathered across all pages before any change, because upgrading a node alters the
    // very `basicId` this search matches on.
    for (const page of project.pages) for (const node of page.nodes) if (Number(project.nodeConfigs[node.id]?.basicId) === Number(basicId)) ids.push(node.id)
    if (ids.length === 0) return { upgraded: 0, failures: [] }
    const oldName = lookups.blockNameOf(basicId)
    const failures: UpgradeAllResult['failures'] = []
    let count = 0
    ctx.edit((doc) => {
      doc.startBatch()
      try {
        for (const id of ids) {
          // Read before the upgrade, so a failure is reported under the custom name or else the
          // old block's name.
          const name = project.nodeConfigs[id]?.customName || oldName
          // `applyBlockUpgrade` opens no batch of its own, which is what lets all nodes share this
          // one and be undone together.
          const r = applyBlockUpgrade(id)
          if (r.upgraded) count++
          else if (r.dmx512Error) failures.push({ nodeId: id, nodeName: name, error: r.dmx512Error })
        }
      } finally {
        // The description counts the nodes actually upgraded: with three nodes and one refusal it
        // says 2. With none upgraded the batch is closed without a description.
        doc.commitBatch(count > 0 ? `批量升级 ${count} 个程序块「${oldName}」` : undefined)
      }
    })
    canvas.resyncCanvas()
    return { upgraded: count, failures }
  }

  return { upgradeNodeToNewVersion, upgradeAllNodesByBasicId, applyBlockUpgrade, migrateGroupInstances, allocateGroupPorts }
}
