// The write tools of a node's business settings: the ways of its port groups
// and single attribute values, each one history step through updateNodeConfig.
import { parseBasicProperty, randomBase36, type AttrDefinition, type BasicProperty, type GroupInstance, type HardwarePort, type ScriptProject } from '@/document'
import { portTypeInList, toPortTypeList, wayAttrDefaults } from '@/editor/session'
import { fail, requireNodeConfig, requireNonBlank, requirePositiveInt, requireWritableProject } from './guards'
import type { AiToolContext, AiToolHandler } from './toolContext'

/** The attribute kinds these tools may write; every other kind is edited in the application. */
export const SIMPLE_ATTR_TYPES: ReadonlySet<string> = new Set(['number', 'string', 'strIncludeSpaces', 'enumerate'])
/**
 * The resValue that add writes into a new way's binding. The replace action does not use it,
 * because it carries over the resValue already stored in the way.
 */
const NEW_WAY_RES_VALUE = 1

/**
 * A missing catalogue entry, a parser that throws and an empty result all end in the same refusal,
 * so callers can use the returned property without a check of their own. The fail call stands
 * after the try block; inside it, the catch would swallow its message.
 */
export function parseBlockProperty(context: AiToolContext, basicId: number): BasicProperty {
  let property: BasicProperty | undefined
  try {
    property = parseBasicProperty(context.store.basicMap.get(basicId)?.basicProperty)
  } catch {
    property = undefined
  }
  if (!property) fail(`无法解析程序块 ${basicId} 的属性定义（basicProperty 缺失或非法）`)
  return property
}

export interface FoundPort {
  port: HardwarePort
  moduleLabel: string
  mainboardName: string
}

/**
 * Walks boards, modules and ports in stored order and stops at the first port with this id. The
 * labels of the enclosing module and board are returned with it because callers need them for
 * history descriptions and messages. An unknown id gives null, which fittingPort turns into a
 * refusal.
 */
export function findHardwarePort(context: AiToolContext, portId: string): FoundPort | null {
  for (const mb of context.store.mainboards) {
    for (const mod of mb.modules) {
      const port = mod.ports.find((p) => p.id === portId)
      if (port) return { port, moduleLabel: mod.label, mainboardName: mb.name }
    }
  }
  return null
}

/**
 * Builds board/module/port. A port without a name shows its number instead, so port 3 of an
 * unnamed row reads "board/module/#3".
 */
export function formatPortLabel(found: FoundPort): string {
  return [found.mainboardName, found.moduleLabel, found.port.name || `#${found.port.portNo}`].join('/')
}

/** The attribute values of a new way: the same defaults the store gives the ways it binds itself. */
export const defaultAttrValues = wayAttrDefaults

/**
 * Two ids made in the same millisecond differ just in their random suffix. Passing now fixes the
 * time part.
 */
export function newGroupInstanceId(now = Date.now()): string {
  return `gi-${now}-${randomBase36(4)}`
}

/**
 * The value replaces the node's whole groupInstances field. Callers must therefore pass the ways
 * of every group on the node, not just those of the group they changed, or the other groups would
 * lose theirs.
 */
export function writeGroupInstances(context: AiToolContext, nodeId: number, instances: GroupInstance[], description: string): void {
  context.store.updateNodeConfig(nodeId, [{ field: 'groupInstances', value: instances, description }])
}

/**
 * A node without configuration or without instances gives an empty list rather than an error. The
 * handlers call it once before the write to check limits and duplicates, and again on the store's
 * project afterwards to report the new count.
 */
export function groupWaysOf(project: ScriptProject, nodeId: number, groupDefIndex: number): GroupInstance[] {
  return (project.nodeConfigs[nodeId]?.groupInstances ?? []).filter((g) => g.groupDefIndex === groupDefIndex)
}

/**
 * Accepts "5", "5.", ".5" and "-1e3"; rejects "0x10", "Infinity" and a lone sign. A text such as
 * "1e999" passes the pattern and still becomes Infinity, which is why the callers test the result
 * with Number.isFinite.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/

/** A number as an attribute reads it: booleans 1/0, texts trimmed with blank as 0, decimal notation only ("0x10", "0b1" are not numbers). */
function attrNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return 0
    return DECIMAL.test(text) ? Number(text) : NaN
  }
  return NaN
}

/**
 * Two texts must match exactly, so "1" and "1.0" differ, while the number 1 and the text "1.0" are
 * equal because a mixed pair is compared as numbers. Null, undefined and objects read as NaN and
 * equal nothing here.
 */
function looselyEqual(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a === b
  const x = attrNumber(a)
  const y = attrNumber(b)
  return Number.isFinite(x) && Number.isFinite(y) && x === y
}

/**
 * Returns the value in the form in which it is stored, or throws with a text that tells the agent
 * what would be accepted. Both attribute tools call it before they write, so a refused value
 * leaves the node unchanged.
 */
export function coerceAttrValue(definition: AttrDefinition, value: unknown): string | number {
  const label = definition.attrDesc || definition.attrName
  const type = String(definition.legalType)
  if (!SIMPLE_ATTR_TYPES.has(type)) fail(`属性「${label}」类型为 ${type}（复杂类型），请在应用内编辑`)
  if (type === 'number') {
    const n = attrNumber(value)
    // Only finite numbers are stored: Infinity would not survive the JSON of a save.
    if (!Number.isFinite(n)) fail(`属性「${label}」需要数字值，收到: ${JSON.stringify(value)}`)
    return n
  }
  if (type === 'string' || type === 'strIncludeSpaces') return String(value)
  const options = definition.enumerateList ?? []
  for (const option of options) {
    const optionValue = option.type === 'number' ? attrNumber(option.value) : option.value
    // The first option that fits by value or by label wins, and the option's own value is returned
    // instead of the caller's spelling. With an option 开=1 of type number, the inputs 1, "1", true
    // and "开" all store the number 1.
    if (looselyEqual(optionValue, value) || option.label === String(value)) {
      return option.type === 'number' ? attrNumber(option.value) : option.value
    }
  }
  fail(`属性「${label}」为枚举，仅接受: ${options.map((o) => `${o.label}=${o.value}`).join(' / ')}（收到: ${JSON.stringify(value)}）`)
}

/**
 * A blank, missing or non-numeric accessoryId gives 0, so the binding always holds a finite
 * deviceId.
 */
function deviceIdOf(port: HardwarePort): number {
  const n = port.accessoryId === '' || port.accessoryId === undefined || port.accessoryId === null ? NaN : Number(port.accessoryId)
  return Number.isFinite(n) ? n : 0
}

/**
 * Finds the group first, then runs one of three actions on a copy of the node's instances. Each
 * action finishes its checks before its single write, so a refused call leaves neither a partial
 * change nor a history step.
 */
const set_group_way: AiToolHandler = (args, context) => {
  const project = requireWritableProject(context)
  const nodeId = requirePositiveInt(args.nodeId, 'nodeId')
  const config = requireNodeConfig(project, nodeId)
  const property = parseBlockProperty(context, config.basicId)
  const groups = property.groupList ?? []
  if (!groups.length) fail('该程序块没有分组定义')
  let index = -1
  // A given index takes precedence over a title, and an index out of range is refused without
  // trying the title. With three groups, 2 or "2" is accepted, while 3 and 1.5 become -1 and get
  // the list of available groups.
  if (args.groupDefIndex !== undefined && args.groupDefIndex !== null) {
    const n = Number(args.groupDefIndex)
    index = Number.isInteger(n) && n >= 0 && n < groups.length ? n : -1
  } else if (args.groupTitle !== undefined && args.groupTitle !== null) {
    index = groups.findIndex((g) => g.title === String(args.groupTitle))
  } else fail('必须提供 groupDefIndex 或 groupTitle 之一（见 get_node_detail 的 groupDefs）')
  if (index < 0) fail(`分组不存在。可用分组: ${groups.map((g, i) => `${i}=${g.title}`).join(', ')}`)
  const group = groups[index]!
  const title = group.title
  const ways = groupWaysOf(project, nodeId, index)
  // A copy, because add pushes into it and the stored array must change through updateNodeConfig
  // alone. It holds the ways of all groups, whereas ways holds those of the chosen group.
  let list = [...config.groupInstances]
  const action = String(args.action)
  const allowed = toPortTypeList(group.portType)

  const fittingPort = (portId: string): FoundPort => {
    const found = findHardwarePort(context, portId)
    if (!found) fail(`端口不存在: ${portId}（可用 get_hardware_tree 查看端口列表）`)
    if (!portTypeInList(found.port.portType, allowed)) {
      fail(`端口类型不匹配：分组「${title}」要求端口类型 [${allowed.join(',')}],端口 ${formatPortLabel(found)} 的类型为 ${found.port.portType}`)
    }
    return found
  }

  if (action === 'add') {
    const portId = requireNonBlank(args.portId, 'add 操作需要 portId')
    const found = fittingPort(portId)
    const label = formatPortLabel(found)
    // The check covers this group alone, not other groups or nodes. It runs before the limit
    // check, so adding the port that a one-way group already holds is refused instead of swapping
    // the way for itself.
    if (ways.some((w) => w.hardwareBinding?.portAddress === portId)) fail(`端口 ${label} 已绑定在分组「${title}」`)
    let attrValues = defaultAttrValues(group.attrChildren)
    let description = `分组「${title}」绑定端口 ${label}`
    const maxWay = group.maxWay
    // A maxWay that is not a number means no limit. With a limit of 4 and four ways, add fails.
    // With a limit of 1 and one way, the new port takes the old way's place: the attribute values
    // are copied over, but the way gets a new instanceId.
    if (typeof maxWay === 'number' && ways.length >= maxWay) {
      if (maxWay === 1 && ways.length === 1) {
        const old = ways[0]!
        attrValues = { ...old.attrValues }
        list = list.filter((g) => g !== old)
        description = `分组「${title}」换绑端口 ${label}`
      } else fail(`分组「${title}」已达最大路数（${maxWay} 路），无法继续添加`)
    }
    const way: GroupInstance = {
      instanceId: newGroupInstanceId(),
      groupDefIndex: index,
      hardwareBinding: { deviceId: deviceIdOf(found.port), portAddress: portId, resValue: NEW_WAY_RES_VALUE },
      attrValues,
    }
    list.push(way)
    writeGroupInstances(context, nodeId, list, description)
    return { nodeId, groupTitle: title, groupDefIndex: index, instanceId: way.instanceId, portId, wayCount: groupWaysOf(context.store.project as ScriptProject, nodeId, index).length }
  }

  if (action === 'remove') {
    // An instanceId takes precedence over a portId. The port is looked up among this group's ways,
    // so a port bound in another group does not select anything.
    let instanceId = typeof args.instanceId === 'string' && args.instanceId !== '' ? args.instanceId : undefined
    if (instanceId === undefined && args.portId !== undefined && args.portId !== null) {
      instanceId = ways.find((w) => w.hardwareBinding?.portAddress === String(args.portId))?.instanceId
    }
    if (instanceId === undefined) fail('remove 操作需要 instanceId（或该分组内已绑定的 portId）')
    const target = list.find((g) => g.instanceId === instanceId)
    // The target was searched in the whole node's list, so its group has to be compared too;
    // otherwise an id from another group would be removed under this group's title.
    if (!target || target.groupDefIndex !== index) fail(`分组「${title}」中不存在实例 ${instanceId}（可用 get_node_detail 查看该节点分组实例）`)
    writeGroupInstances(context, nodeId, list.filter((g) => g !== target), `分组「${title}」移除一路`)
    return { nodeId, groupTitle: title, groupDefIndex: index, removedInstanceId: instanceId, wayCount: groupWaysOf(context.store.project as ScriptProject, nodeId, index).length }
  }

  if (action === 'replace') {
    const instanceId = requireNonBlank(args.instanceId, 'replace 操作需要 instanceId')
    const portId = requireNonBlank(args.portId, 'replace 操作需要 portId')
    const target = list.find((g) => g.instanceId === instanceId)
    if (!target || target.groupDefIndex !== index || !target.hardwareBinding) {
      fail(`分组「${title}」中不存在已绑定端口的实例 ${instanceId}（可用 get_node_detail 查看）`)
    }
    const found = fittingPort(portId)
    const label = formatPortLabel(found)
    // The target itself is left out of the comparison, so replacing a way's port with the same
    // port is accepted.
    if (ways.some((w) => w !== target && w.hardwareBinding?.portAddress === portId)) fail(`端口 ${label} 已被分组「${title}」其他路占用`)
    // Takes portMapId out of the binding and keeps the remaining fields; portAddress and deviceId
    // are then overwritten from the new port. Unlike the swap in add, the way keeps its
    // instanceId, attribute values and place in the list.
    const { portMapId: _dropped, ...binding } = target.hardwareBinding
    const rebound: GroupInstance = { ...target, hardwareBinding: { ...binding, portAddress: portId, deviceId: deviceIdOf(found.port) } }
    list = list.map((g) => (g === target ? rebound : g))
    writeGroupInstances(context, nodeId, list, `分组「${title}」换绑端口 → ${label}`)
    return { nodeId, groupTitle: title, groupDefIndex: index, instanceId, portId, wayCount: groupWaysOf(context.store.project as ScriptProject, nodeId, index).length }
  }

  fail(`action 必须是 add / remove / replace（收到: ${JSON.stringify(args.action)}）`)
}

/**
 * Needs no group argument, since the instance carries its own groupDefIndex.
 */
const set_group_attr: AiToolHandler = (args, context) => {
  const project = requireWritableProject(context)
  const nodeId = requirePositiveInt(args.nodeId, 'nodeId')
  const config = requireNodeConfig(project, nodeId)
  const instanceId = requireNonBlank(args.instanceId, 'instanceId')
  const attrName = requireNonBlank(args.attrName, 'attrName')
  const instance = config.groupInstances.find((g) => g.instanceId === instanceId)
  if (!instance) fail(`节点 ${nodeId} 不存在分组实例 ${instanceId}（可用 get_node_detail 查看该节点分组实例）`)
  const property = parseBlockProperty(context, config.basicId)
  const group = property.groupList?.[instance.groupDefIndex]
  const groupName = group?.title || String(instance.groupDefIndex)
  // If the index points to no group of the block, the list is empty and the call ends in the
  // unknown-attribute refusal below.
  const attrs = group?.attrChildren ?? []
  const definition = attrs.find((a) => a.attrName === attrName)
  if (!definition) fail(`分组「${groupName}」不存在属性 ${attrName}（可用: ${attrs.map((a) => a.attrName).join(', ')}）`)
  const value = coerceAttrValue(definition, args.value)
  // Builds new objects for the changed way and its attrValues and passes the other ways on as they
  // are, so the stored configuration is not edited in place.
  const list = config.groupInstances.map((g) => (g === instance ? { ...g, attrValues: { ...g.attrValues, [attrName]: value } } : g))
  writeGroupInstances(context, nodeId, list, `设置${group?.title ?? ''}·${definition.attrDesc || attrName}`)
  // Reports the coerced value, which can differ from the argument: "5" for a number attribute
  // comes back as 5.
  return { nodeId, instanceId, attrName, value }
}

/**
 * Follows the path of set_group_attr for the attributes that belong to the node rather than to a
 * way. The spread keeps the other values, because the whole otherAttrValues field is replaced.
 */
const set_other_attr: AiToolHandler = (args, context) => {
  const project = requireWritableProject(context)
  const nodeId = requirePositiveInt(args.nodeId, 'nodeId')
  const config = requireNodeConfig(project, nodeId)
  const attrName = requireNonBlank(args.attrName, 'attrName')
  const property = parseBlockProperty(context, config.basicId)
  const others = property.otherList ?? []
  const definition = others.find((a) => a.attrName === attrName)
  if (!definition) fail(`该程序块不存在其他属性 ${attrName}（可用: ${others.map((a) => a.attrName).join(', ')}）`)
  const value = coerceAttrValue(definition, args.value)
  context.store.updateNodeConfig(nodeId, [
    { field: 'otherAttrValues', value: { ...config.otherAttrValues, [attrName]: value }, description: `设置${definition.attrDesc || attrName}` },
  ])
  return { nodeId, attrName, value }
}

/**
 * The keys are the tool names by which a handler is looked up.
 */
export const aiGroupWriteHandlers: Readonly<Record<string, AiToolHandler>> = { set_group_way, set_group_attr, set_other_attr }
