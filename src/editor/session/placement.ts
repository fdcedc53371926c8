// Where a new node goes on the hardware: the mainboard it is placed on, and the
// free ports its ways are bound to by default. When the project's hardware is
// unlocked and ports run short, expansion modules are added first, inside the
// caller's batch, so they leave with the node's undo.
import {
  BoardCatalog,
  isDmx512ModuleType,
  makePrefixedId,
  orderModulesAroundCore,
  pickExpansionBoards,
  planModuleAdd,
  portTypeInList,
  toPortTypeList,
  type GroupDefinition,
  type GroupInstance,
  type Mainboard,
} from '@/document'
import { wayAttrDefaults } from './attributeDefaults'
import type { CatalogueLookups } from './catalogueLookups'
import type { EditorContext } from './editorContext'

export interface FreePort {
  portId: string
  accessoryId: string
}

/** A port given to a new node by its caller (the port supplement). */
export interface AssignedPort {
  id: string
  portType: string
  accessoryId?: string
}

/** "ph-<ms, base 36>-<r>": ids of modules and ports added automatically. */
export function makePlaceholderId(): string {
  return `ph-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`
}

/** Ports of the given types, by modules around the core and port number, leaving out the used ones. */
export function freePortsOf(mainboard: Mainboard, portTypes: readonly string[], used: ReadonlySet<string>): FreePort[] {
  const out: FreePort[] = []
  if (portTypes.length === 0) return out
  for (const mod of orderModulesAroundCore(mainboard.modules ?? [])) {
    const ports = [...(mod.ports ?? [])].sort((a, b) => (Number(a.portNo) || 0) - (Number(b.portNo) || 0))
    for (const port of ports) {
      if (portTypeInList(port.portType, portTypes) && !used.has(port.id)) out.push({ portId: port.id, accessoryId: port.accessoryId ?? '' })
    }
  }
  return out
}

export function wayInstance(groupDefIndex: number, group: GroupDefinition, port: FreePort): GroupInstance {
  const device = Number(port.accessoryId)
  return {
    instanceId: makePrefixedId('gi'),
    groupDefIndex,
    hardwareBinding: { deviceId: port.accessoryId !== '' && Number.isFinite(device) ? device : 0, portAddress: port.portId, resValue: 1 },
    attrValues: wayAttrDefaults(group.attrChildren),
  }
}

/** Scanning this far down from `nextNodeId` finds the newest node at once in practice. */
const NEWEST_NODE_SCAN = 64

export function createPlacement(ctx: EditorContext, lookups: CatalogueLookups) {
  const { state } = ctx
  const mainboards = () => state.hardware.value?.mainboards ?? []
  const hardwareEditable = () => state.project.value?.hardware?.meta?.unlocked === true

  /** Id of the node with the highest id, without walking the project when it can be helped. */
  function newestNodeId(): number | undefined {
    const doc = ctx.doc.value
    const project = state.project.value
    if (!doc || !project) return undefined
    const top = Math.floor(Number(project.nextNodeId)) - 1
    for (let id = top, n = 0; id >= 1 && n < NEWEST_NODE_SCAN; id--, n++) if (doc.index.nodeMap.has(id)) return id
    let best: number | undefined
    for (const id of doc.index.nodeMap.keys()) if (best === undefined || id > best) best = id
    return best
  }

  const hasDmx = (mb: Mainboard) => (mb.modules ?? []).some((m) => isDmx512ModuleType(m.type))

  /** The mainboard a new node of this block goes to; "" without mainboards. */
  function chooseMainboard(blockId: number): string {
    const list = mainboards()
    if (list.length === 0) return ''
    const wantDmx = lookups.hasLampConfig(blockId)
    const newest = newestNodeId()
    const newestBoardId = newest === undefined ? undefined : ctx.doc.value?.getNode(newest)?.config.mainboardId
    const newestBoard = list.find((m) => m.id === newestBoardId)
    if (newestBoard && hasDmx(newestBoard) === wantDmx) return newestBoard.id
    for (let i = list.length - 1; i >= 0; i--) if (hasDmx(list[i]!) === wantDmx) return list[i]!.id
    return list[list.length - 1]!.id
  }

  /** Ports of a mainboard that nodes placed on it are bound to (through the document's port index). */
  function usedPortsOf(mainboard: Mainboard): Set<string> {
    const used = new Set<string>()
    const doc = ctx.doc.value
    if (!doc) return used
    for (const mod of mainboard.modules ?? []) {
      for (const port of mod.ports ?? []) {
        const nodes = doc.index.portIndex.get(port.id)
        if (nodes?.some((id) => doc.index.nodeMap.get(id)?.config.mainboardId === mainboard.id)) used.add(port.id)
      }
    }
    return used
  }

  function topUp(mainboard: Mainboard, portTypes: readonly string[], deficit: number): boolean {
    const doc = ctx.doc.value
    if (!doc) return false
    const pick = pickExpansionBoards({ deficit, portTypes, mainboard, boardList: state.boardList.value })
    if (!pick) return false
    try {
      const plan = planModuleAdd(mainboard, pick.boards, new BoardCatalog(state.boardList.value), makePlaceholderId)
      doc.applyProjectModuleChanges(mainboard.id, plan)
      ctx.log.op('hardware', 'hw.autoAddModules', '端口不足自动补模组', {
        mbId: mainboard.id,
        mbName: mainboard.name,
        portTypes: [...portTypes],
        deficit,
        added: (plan.addMods ?? []).map((m) => `${m.type}:${m.label}`),
      })
      return true
    } catch {
      return false
    }
  }

  /** At least `needed` free ports when the hardware may grow; else those there are. */
  function freePortsWithTopUp(mainboardId: string, portTypes: readonly string[], used: ReadonlySet<string>, needed: number): FreePort[] {
    const find = () => mainboards().find((m) => m.id === mainboardId)
    const mb = find()
    if (!mb) return []
    const free = freePortsOf(mb, portTypes, used)
    if (free.length >= needed || !hardwareEditable()) return free
    if (!topUp(mb, portTypes, needed - free.length)) return free
    const after = find()
    return after ? freePortsOf(after, portTypes, used) : free
  }

  /** One way per required way of each group, bound to free ports of the mainboard. */
  function allocateDefaultGroupInstances(blockId: number, mainboardId: string): GroupInstance[] {
    const groups = lookups.blockPropertyOf(blockId)?.groupList
    if (!Array.isArray(groups) || !groups.some((g) => Number(g?.minWay) > 0)) return []
    const mb = mainboards().find((m) => m.id === mainboardId)
    if (!mb) return []
    const used = usedPortsOf(mb)
    const none = new Set<string>()
    const out: GroupInstance[] = []
    groups.forEach((group, index) => {
      const needed = Number(group?.minWay)
      if (!(needed > 0)) return
      const reuse = group.portReuse === true
      const ports = freePortsWithTopUp(mainboardId, toPortTypeList(group.portType), reuse ? none : used, needed).slice(0, needed)
      for (const port of ports) {
        out.push(wayInstance(index, group, port))
        if (!reuse) used.add(port.portId)
      }
    })
    return out
  }

  /** The way for one given port: the first group that takes its type, or none. */
  function groupInstanceForPort(blockId: number, port: AssignedPort): GroupInstance | undefined {
    const groups = lookups.blockPropertyOf(blockId)?.groupList
    if (!Array.isArray(groups)) return undefined
    const index = groups.findIndex((g) => g && portTypeInList(port.portType, toPortTypeList(g.portType)))
    if (index < 0) return undefined
    return wayInstance(index, groups[index]!, { portId: port.id, accessoryId: port.accessoryId ?? '' })
  }

  return { chooseMainboard, hardwareEditable, usedPortsOf, freePortsWithTopUp, allocateDefaultGroupInstances, groupInstanceForPort }
}

export type Placement = ReturnType<typeof createPlacement>
