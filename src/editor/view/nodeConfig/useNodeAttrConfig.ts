// The selected node's ways and attributes as the property panels see them, and
// every port or attribute edit turned into one change for the store. It keeps no
// state: every value is derived from the store when read.
import { computed } from 'vue'
import {
  coerceEnumValue,
  padSpecialNumber,
  portTypeInList,
  toPortTypeList,
  useScriptEditorStore,
  type ScriptEditorStore,
} from '@/editor/session'
import {
  formatModuleAddress,
  joinPortAddress,
  joinPortLabel,
  moduleTypeCatalog,
  orderModulesAroundCore,
  type AttrDefinition,
  type BasicProperty,
  type CatalogBoard,
  type GroupDefinition,
  type GroupInstance,
  type HardwareModule,
  type HardwarePort,
  type Mainboard,
  type NodeConfig,
} from '@/document'
import { toast } from '@/app/toast'

/**
 * One entry of a block's groupList joined with the ways the selected node holds for it.
 * parsedGroups rebuilds these views after an edit, so changing one has no effect on the node.
 */
export interface AttrGroupView {
  defIndex: number
  definition: GroupDefinition
  instances: GroupInstance[]
  portType: string[]
  minWay: number | null | undefined
  /**
   * Null or undefined means the group has no upper limit.
   */
  maxWay: number | null | undefined
  wayCount: number
  /**
   * Compares wayCount with maxWay: with maxWay 2, one way gives true and two give false.
   */
  canAddWay: boolean
}

/**
 * One row of the port picker: a port flattened together with its module, mainboard and accessory,
 * so that the panel needs no lookups of its own.
 */
export interface AvailablePort {
  portId: string
  portName: string
  portAddress: string
  portNo: number
  portType: string
  accessoryId: string
  accessoryName: string
  moduleId: string
  moduleType: string
  moduleLabel: string
  moduleAddress: string
  mainboardId: string
  mainboardName: string
  /**
   * True when a way of the group being edited holds this port.
   */
  selected: boolean
  /**
   * True when a way of any node on the same mainboard holds this port, this node's own ways
   * included. Such ports stay in the list and are just marked.
   */
  used: boolean
}

/**
 * What a port's board says about its resources, and whether the user has to pick one of them.
 */
export interface PortResourceMeta {
  resName: string
  resCount: number
  resourceType: number
  needSelect: boolean
}

export const BoardResourceType = { HARDWARE: 2 } as const
export const USB_AUDIO_3CH_MAX_RES = 2
/**
 * Stands for a port without a known board. It is frozen because it is shared; getPortResourceMeta
 * hands out a copy.
 */
export const DEFAULT_PORT_RESOURCE_META: Readonly<PortResourceMeta> = Object.freeze({ resName: '', resCount: 1, resourceType: 0, needSelect: false })
const SIMPLE_TYPES = new Set(['number', 'string', 'strIncludeSpaces', 'enumerate'])
/**
 * The typed-in types, whose edits go to the store under a coalescing key. The enumerate type is
 * simple too but is left out, so picking an option is sent as an ordinary update.
 */
const COALESCED_TYPES = new Set(['number', 'string', 'strIncludeSpaces'])
const UNBOUND = '未绑定'

export const isSimpleType = (legalType: string | undefined) => SIMPLE_TYPES.has(String(legalType ?? ''))

/**
 * A port with its surroundings, as findPort returns it, so that labels and board lookups need not
 * search again.
 */
interface FoundPort {
  port: HardwarePort
  module: HardwareModule
  mainboard: Mainboard
  portNo: number
  moduleAddress: string
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''
const text = (v: unknown) => (isEmpty(v) ? '' : String(v))

/** The label of the first option whose value loosely equals the value, else the value as text. */
export function shownValue(def: AttrDefinition | undefined, value: unknown): string {
  if (def?.legalType === 'enumerate' && def.enumerateList?.length) {
    // Options of type number compare as numbers, so a stored 2 matches the option value "2". The
    // isEmpty test is needed because Number('') and Number(null) are 0 and would otherwise pick an
    // option with the value 0.
    const hit = def.enumerateList.find((o) => (o.type === 'number' ? Number(o.value) === Number(value) && !isEmpty(value) : String(o.value) === String(value)))
    if (hit) return String(hit.label)
  }
  return text(value)
}

/**
 * The short form for summaries and tooltips: an option label, a padded number or plain text. It
 * returns "" for an empty value, which the callers turn into "--".
 */
function summaryValue(def: AttrDefinition, value: unknown): string {
  if (def.legalType === 'enumerate') return shownValue(def, value)
  if (isEmpty(value)) return ''
  return padSpecialNumber(def, value) ?? text(value)
}

/**
 * The time alone would repeat for ways made within one millisecond, so up to four random base-36
 * characters follow; slice(2, 6) skips the leading "0.".
 */
function newInstanceId(): string {
  return `gi-${Date.now()}-${Math.random().toString(36).slice(2, 6)}`
}

/** The defaults of a new way's attributes. */
export function wayDefaults(defs: readonly AttrDefinition[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const def of defs) {
    // Defaults may come as text: "3" for a number attribute becomes 3, and text that is no finite
    // number becomes 0. A simple attribute without a default gets "", so its key exists and
    // summaries list it. Any other type without a default, such as a colour, gets no key at all.
    const d = def.dafaultValue
    if (d !== undefined && d !== null && d !== '') {
      if (def.legalType === 'number') out[def.attrName] = Number.isFinite(Number(d)) ? Number(d) : 0
      else if (def.legalType === 'enumerate') out[def.attrName] = coerceEnumValue(def, d)
      else out[def.attrName] = d
    } else if (isSimpleType(def.legalType)) out[def.attrName] = ''
  }
  return out
}

export function useNodeAttrConfig(store: ScriptEditorStore = useScriptEditorStore()) {
  // The store's records are mutated in place: read `dataVersion` so derived values follow every edit.
  const config = () => {
    void store.dataVersion
    return store.selectedNodeConfig as NodeConfig | null
  }

  // The catalogue stores a block's properties as JSON text, which is parsed here once for
  // otherAttrs and parsedGroups. Without a selected node, or with missing or malformed text, the
  // result is null and both of those turn out empty.
  const parsedBasicProperty = computed<BasicProperty | null>(() => {
    const cfg = config()
    const node = store.selectedNode
    const id = cfg?.basicId || node?.moduleId
    if (!id) return null
    // The basic catalogue goes first and moduleMap is the fallback for an id it lacks. An empty
    // string found in basicMap does not trigger the fallback.
    const raw = store.basicMap.get(id)?.basicProperty ?? store.moduleMap.get(id)?.basicProperty
    if (typeof raw !== 'string' || !raw) return null
    try {
      const parsed = JSON.parse(raw)
      // JSON such as null or 5 parses without an error but has no lists to read, so it counts as
      // no properties.
      return parsed && typeof parsed === 'object' ? (parsed as BasicProperty) : null
    } catch {
      return null
    }
  })

  const otherAttrs = computed<AttrDefinition[]>(() => parsedBasicProperty.value?.otherList ?? [])

  // Pairs each group definition with its ways. A way refers to its group by position,
  // groupDefIndex, so the order of groupList carries meaning: moving a definition would attach
  // stored ways to another group.
  const parsedGroups = computed<AttrGroupView[]>(() => {
    const cfg = config()
    const groups = parsedBasicProperty.value?.groupList
    if (!cfg || !Array.isArray(groups)) return []
    return groups.map((definition, defIndex) => {
      const instances = cfg.groupInstances.filter((g) => g.groupDefIndex === defIndex)
      const maxWay = definition.maxWay
      return {
        defIndex,
        definition,
        instances,
        portType: toPortTypeList(definition.portType),
        minWay: definition.minWay,
        maxWay,
        wayCount: instances.length,
        canAddWay: maxWay === null || maxWay === undefined || instances.length < maxWay,
      }
    })
  })

  // Searches the mainboards in order, core modules included, and returns the first match, so port
  // ids have to be unique across all mainboards.
  function findPort(portId: string): FoundPort | null {
    for (const mainboard of store.mainboards as Mainboard[]) {
      for (const module of mainboard.modules) {
        const i = module.ports.findIndex((p) => p.id === portId)
        if (i >= 0) {
          const port = module.ports[i]!
          // A port without a number of its own takes its place in the module, counted from 1.
          const portNo = typeof port.portNo === 'number' ? port.portNo : i + 1
          return { port, module, mainboard, portNo, moduleAddress: formatModuleAddress(module) }
        }
      }
    }
    return null
  }

  /** The address label of a port, "" for a module without address; the id itself for an unknown port. */
  function portLabel(portId: string | undefined): string {
    if (portId === undefined) return UNBOUND
    const hit = findPort(portId)
    return hit ? joinPortAddress(hit.moduleAddress, hit.portNo) : portId
  }
  const wayLabel = (inst: GroupInstance | undefined) => (inst?.hardwareBinding ? portLabel(inst.hardwareBinding.portAddress) : UNBOUND)

  // Lists the ports of the node's own mainboard whose type the group accepts. The result is empty
  // when no node is selected, the group index is unknown or the node's mainboard is not found.
  function getAvailablePorts(defIndex: number): AvailablePort[] {
    const cfg = config()
    const group = parsedGroups.value.find((g) => g.defIndex === defIndex)
    const mainboard = (store.mainboards as Mainboard[]).find((m) => m.id === cfg?.mainboardId)
    if (!cfg || !group || !mainboard) return []
    const selected = new Set(group.instances.map((g) => g.hardwareBinding?.portAddress).filter((p): p is string => !!p))
    const used = new Set<string>()
    for (const other of Object.values(store.project?.nodeConfigs ?? {}) as NodeConfig[]) {
      // Port use is counted per mainboard, so nodes assigned to another one are passed over.
      if (other.mainboardId !== mainboard.id) continue
      for (const g of other.groupInstances) if (g.hardwareBinding?.portAddress) used.add(g.hardwareBinding.portAddress)
    }
    const devices = (store.hioDevices ?? []) as Array<{ id: number; device_name: string }>
    const out: AvailablePort[] = []
    // The core is filtered out after the ordering, because the ordering is done around it.
    for (const module of orderModulesAroundCore(mainboard.modules).filter((m) => m.type !== 'core')) {
      const moduleAddress = formatModuleAddress(module)
      const moduleLabel = (module.label as string | undefined) || moduleTypeCatalog.find((e) => e.key === module.type)?.label || module.type
      module.ports.forEach((port, i) => {
        if (!portTypeInList(port.portType, group.portType)) return
        const portNo = typeof port.portNo === 'number' ? port.portNo : i + 1
        // Kept as text, since the device list has numeric ids and the two are compared as strings.
        // An id without a matching device gives an empty accessory name.
        const accessoryId = text(port.accessoryId)
        out.push({
          portId: port.id,
          portName: text(port.name),
          portAddress: joinPortAddress(moduleAddress, portNo),
          portNo,
          portType: text(port.portType),
          accessoryId,
          accessoryName: accessoryId ? (devices.find((d) => String(d.id) === accessoryId)?.device_name ?? '') : '',
          moduleId: module.id,
          moduleType: module.type,
          moduleLabel,
          moduleAddress,
          mainboardId: mainboard.id,
          mainboardName: mainboard.name,
          selected: selected.has(port.id),
          used: used.has(port.id),
        })
      })
    }
    return out
  }

  // The number written as deviceId into a binding: accessory "12" gives 12, while a missing or
  // non-numeric id gives 0.
  const accessoryNumber = (port: HardwarePort | undefined) => {
    const n = Number(port?.accessoryId)
    return port?.accessoryId && Number.isFinite(n) ? n : 0
  }

  // The change replaces the node's whole groupInstances list, so `next` must also carry the ways
  // of the other groups. That is why callers start from cfg.groupInstances and not from
  // group.instances.
  function sendWays(cfg: NodeConfig, next: GroupInstance[], description: string, undoDescription: string) {
    store.updateNodeConfig(cfg.id, [{ field: 'groupInstances', value: next, description, undoDescription }])
  }

  // A click on a port in the picker. A port the group already holds is released; otherwise a way
  // is added if there is room, a full single-way group swaps its port, and any other full group
  // gets a warning and no change.
  function togglePort(defIndex: number, portId: string): void {
    const cfg = config()
    const group = parsedGroups.value.find((g) => g.defIndex === defIndex)
    if (!cfg || !group) return
    const label = portLabel(portId)
    // The search covers this group alone; a way of another group or node on the same port does not
    // count as bound here.
    const bound = group.instances.find((g) => g.hardwareBinding?.portAddress === portId)
    if (bound) {
      sendWays(cfg, cfg.groupInstances.filter((g) => g !== bound), `取消端口 ${label}`, `选择端口 ${label}`)
      return
    }
    const port = findPort(portId)?.port
    // Builds a way with a new id, bound to the clicked port and set to resource 1. The caller
    // decides whether it starts from defaults or from copied values.
    const fresh = (attrValues: Record<string, unknown>): GroupInstance => ({
      instanceId: newInstanceId(),
      groupDefIndex: defIndex,
      hardwareBinding: { deviceId: accessoryNumber(port), portAddress: portId, resValue: 1 },
      attrValues: attrValues as GroupInstance['attrValues'],
    })
    const append = () => sendWays(cfg, [...cfg.groupInstances, fresh(wayDefaults(group.definition.attrChildren ?? []))], `选择端口 ${label}`, `取消端口 ${label}`)
    if (group.canAddWay) return append()
    if (group.maxWay === 1 && group.instances.length === 1) {
      const old = group.instances[0]!
      if (!old.hardwareBinding) return append()
      const oldLabel = portLabel(old.hardwareBinding.portAddress)
      // The swap keeps the user's attribute values, copied so that the two ways share no object.
      // The new way gets a fresh id, goes to the end of the list and starts at resource 1, unlike
      // in replacePort.
      const next = [...cfg.groupInstances.filter((g) => g !== old), fresh({ ...old.attrValues })]
      sendWays(cfg, next, `换端口 ${oldLabel} → ${label}`, `换回端口 ${oldLabel}（取消 ${label}）`)
      return
    }
    toast.warning(`该分组最多选择 ${group.maxWay} 路，请先取消已选端口再重新选择`)
  }

  // Moves an existing way to another port and keeps its id, list position, attribute values and
  // chosen resource. Nothing happens for an unknown or unbound way, or when the port stays the
  // same.
  function replacePort(defIndex: number, instanceId: string, portId: string): void {
    const cfg = config()
    const way = cfg?.groupInstances.find((g) => g.instanceId === instanceId)
    if (!cfg || !way?.hardwareBinding || way.hardwareBinding.portAddress === portId) return
    // One port may serve a single way within a group. Ways in other groups are not compared.
    const sibling = cfg.groupInstances.some((g) => g !== way && g.groupDefIndex === defIndex && g.hardwareBinding?.portAddress === portId)
    if (sibling) {
      toast.warning('该端口已被本分组其他路占用，请先取消该路或选择其他端口')
      return
    }
    const oldLabel = portLabel(way.hardwareBinding.portAddress)
    const label = portLabel(portId)
    // portMapId is taken out so that the old port's value does not travel to the new port; the
    // remaining binding fields are kept.
    const { portMapId: _dropped, ...binding } = way.hardwareBinding
    // deviceId has to be read again, as it comes from the accessory on the new port.
    const moved: GroupInstance = { ...way, hardwareBinding: { ...binding, portAddress: portId, deviceId: accessoryNumber(findPort(portId)?.port) } }
    sendWays(cfg, cfg.groupInstances.map((g) => (g === way ? moved : g)), `换端口 ${oldLabel} → ${label}`, `换回端口 ${oldLabel}（取消 ${label}）`)
  }

  // Finds the way by its id in the node's full list, so no group index is needed and an unbound
  // way can be removed too.
  function removeInstance(instanceId: string): void {
    const cfg = config()
    const way = cfg?.groupInstances.find((g) => g.instanceId === instanceId)
    if (!cfg || !way) return
    const label = wayLabel(way)
    sendWays(cfg, cfg.groupInstances.filter((g) => g !== way), `移除端口 ${label}`, `恢复端口 ${label}`)
  }

  // Reads the config of a given node, which need not be the selected one. It runs when an edit is
  // made, not inside a computed value, so it does not touch dataVersion.
  const nodeConfigOf = (nodeId: number) => (store.project?.nodeConfigs as Record<number, NodeConfig> | undefined)?.[nodeId] ?? null

  // Writes one attribute of one way. The edited way and its attrValues are copied, the other ways
  // are passed on as they are, and the stored record itself is left for the store to change.
  function updateInstanceAttr(nodeId: number, instanceId: string, attrName: string, value: unknown): void {
    const cfg = nodeConfigOf(nodeId)
    if (!cfg) return
    const way = cfg.groupInstances.find((g) => g.instanceId === instanceId)
    const def = way ? parsedGroups.value.find((g) => g.defIndex === way.groupDefIndex)?.definition.attrChildren?.find((a) => a.attrName === attrName) : undefined
    // Simple types put the readable value into the history text: mode 2 with the label 闪烁 gives
    // "设置模式：闪烁". Other types, such as a colour, get a general text without the value.
    const description = !way ? '更新分组属性' : def && isSimpleType(def.legalType) ? `设置${def.attrDesc}：${shownValue(def, value)}` : '更新配置信息'
    const next = cfg.groupInstances.map((g) => (g.instanceId === instanceId ? { ...g, attrValues: { ...g.attrValues, [attrName]: value } } : g)) as GroupInstance[]
    const change = [{ field: 'groupInstances', value: next, description }]
    // The key names node, way and attribute, so typing in one field shares a key while another
    // field or way has a different one.
    if (def && COALESCED_TYPES.has(String(def.legalType))) store.updateNodeConfigCoalesced(`groupInstances-${nodeId}-${instanceId}-${attrName}`, nodeId, change)
    else store.updateNodeConfig(nodeId, change)
  }

  // A module's type is matched against the catalogue's board_logic_name. Core modules have no
  // board here, so their ports end up with the default resource meta.
  function getPortBoardInfo(portId: string): CatalogBoard | null {
    const hit = findPort(portId)
    if (!hit || hit.module.type === 'core') return null
    return (store.boardList as CatalogBoard[]).find((b) => b.board_logic_name === hit.module.type) ?? null
  }

  // Reads the resource count and type from the port's board. A choice is needed when the resources
  // are not of the hardware type and there is more than one: count 4 with type 1 needs it, count 4
  // with type 2 does not.
  function getPortResourceMeta(portId: string | undefined): PortResourceMeta {
    const board = portId ? getPortBoardInfo(portId) : null
    if (!board) return { ...DEFAULT_PORT_RESOURCE_META }
    // Missing or non-numeric catalogue fields become 0, so NaN never reaches the comparisons
    // below.
    const num = (v: unknown) => (Number.isFinite(Number(v)) && !isEmpty(v) ? Number(v) : 0)
    let resCount = num(board.res_count)
    // This board offers at most two choices: a catalogue count of 3 becomes 2, which still calls
    // for a selection.
    if (board.board_logic_name === 'usbAudio3ch') resCount = Math.min(resCount, USB_AUDIO_3CH_MAX_RES)
    const resourceType = num(board.resource_type)
    return { resName: text(board.res_name), resCount, resourceType, needSelect: resourceType !== BoardResourceType.HARDWARE && resCount > 1 }
  }

  // Stores the chosen resource in the way's binding. An unbound way is left alone, because the
  // resource belongs to the port it is bound to.
  function updateInstanceRes(nodeId: number, instanceId: string, value: number): void {
    const cfg = nodeConfigOf(nodeId)
    const way = cfg?.groupInstances.find((g) => g.instanceId === instanceId)
    if (!cfg || !way?.hardwareBinding) return
    const resName = getPortResourceMeta(way.hardwareBinding.portAddress).resName || '资源'
    const next = cfg.groupInstances.map((g) => (g === way ? { ...g, hardwareBinding: { ...way.hardwareBinding!, resValue: value } } : g))
    store.updateNodeConfig(nodeId, [{ field: 'groupInstances', value: next, description: `设置资源：${resName}-${value}` }])
  }

  // The counterpart of updateInstanceAttr for attributes outside the groups. The whole
  // otherAttrValues object is sent, so the other values are spread in first to survive the edit.
  function updateOtherAttr(nodeId: number, attrName: string, value: unknown): void {
    const cfg = nodeConfigOf(nodeId)
    if (!cfg) return
    const def = otherAttrs.value.find((a) => a.attrName === attrName)
    const description = !def ? '更新属性' : isSimpleType(def.legalType) ? `设置${def.attrDesc}：${shownValue(def, value)}` : `更新${def.attrDesc}`
    const change = [{ field: 'otherAttrValues', value: { ...cfg.otherAttrValues, [attrName]: value }, description }]
    if (def && COALESCED_TYPES.has(String(def.legalType))) store.updateNodeConfigCoalesced(`otherAttrValues-${nodeId}-${attrName}`, nodeId, change)
    else store.updateNodeConfig(nodeId, change)
  }

  // Gives inputs "" for a value not yet set, while 0 and false come through unchanged.
  const getOtherAttrValue = (name: string): unknown => {
    const v = config()?.otherAttrValues?.[name]
    return v === undefined || v === null ? '' : v
  }

  // The port's address joined with its name; an id that no mainboard holds is shown as it is, and
  // an unbound way gives "".
  function getPortSummary(inst: GroupInstance): string {
    const b = inst.hardwareBinding
    if (!b) return ''
    const hit = findPort(b.portAddress)
    return hit ? joinPortLabel(joinPortAddress(hit.moduleAddress, hit.portNo), hit.port.name) : b.portAddress
  }

  // Empty when the port leaves nothing to choose. Otherwise it is the chosen resource, where a
  // missing or empty value reads as "1".
  function getResSummary(inst: GroupInstance): string {
    const b = inst.hardwareBinding
    if (!b || !getPortResourceMeta(b.portAddress).needSelect) return ''
    return text(b.resValue ?? 1) || '1'
  }

  // The attributes in definition order, limited to those the way has a stored key for. A colour
  // that was never set is therefore skipped, while a stored "" remains and shows as "--".
  const entriesOf = (group: AttrGroupView, inst: GroupInstance) =>
    (group.definition.attrChildren ?? []).filter((d) => Object.prototype.hasOwnProperty.call(inst.attrValues ?? {}, d.attrName))

  function getAttrSummary(group: AttrGroupView, inst: GroupInstance): string {
    return entriesOf(group, inst)
      .map((d) => summaryValue(d, inst.attrValues[d.attrName]) || '--')
      .join(' / ')
  }

  // One line for the resource, if the port needs a choice, followed by one per stored attribute
  // with its description.
  function getWayAttrTooltip(group: AttrGroupView, inst: GroupInstance): string {
    const lines: string[] = []
    const meta = getPortResourceMeta(inst.hardwareBinding?.portAddress)
    if (inst.hardwareBinding && meta.needSelect) lines.push(`${meta.resName || '资源'}: ${inst.hardwareBinding.resValue || 1}`)
    for (const d of entriesOf(group, inst)) lines.push(`${d.attrDesc}: ${summaryValue(d, inst.attrValues[d.attrName]) || '--'}`)
    return lines.join('\n')
  }

  return {
    parsedBasicProperty,
    otherAttrs,
    parsedGroups,
    getAvailablePorts,
    togglePort,
    replacePort,
    removeInstance,
    updateInstanceAttr,
    updateInstanceRes,
    updateOtherAttr,
    getOtherAttrValue,
    getPortBoardInfo,
    getPortResourceMeta,
    getPortSummary,
    getResSummary,
    getAttrSummary,
    getWayAttrTooltip,
    isSimpleType,
  }
}

/**
 * Derived from the return value, so it follows every member added or removed there.
 */
export type NodeAttrConfig = ReturnType<typeof useNodeAttrConfig>
