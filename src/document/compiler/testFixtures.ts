// Small builders for compiler tests.
import type { BasicProperty, BlockDefinition } from '../blockCatalog'
import type { HardwareModule, HardwarePort, Mainboard } from '../hardwareModel'
import type { Edge, GroupInstance, NodeConfig, Page, PageNode } from '../projectModel'

export { makeTestPort as port } from '../testing/fixtures'

/**
 * The property fields are merged over empty lists before being turned into JSON text. The patch
 * comes last and works on the finished definition, so a basicProperty given there replaces the
 * whole text and the property argument has no effect.
 */
export function block(id: number, property: Partial<BasicProperty> = {}, patch: Partial<BlockDefinition> = {}): BlockDefinition {
  return {
    id,
    nickName: `块${id}`,
    basicProperty: JSON.stringify({ groupList: [], otherList: [], configStage: [], finishResult: [], ...property }),
    basicType: 1,
    basicCategory: 0,
    groupId: id,
    version: 1,
    status: 0,
    basicKind: 0,
    showInPc: 0,
    ...patch,
  }
}

/**
 * basicGroupId takes the same number as basicId, which fits a definition made by block(), where
 * groupId equals id. Patching basicId alone leaves basicGroupId at the argument's value.
 */
export function nodeConfig(id: number, basicId: number, patch: Partial<NodeConfig> = {}): NodeConfig {
  return {
    id,
    customName: `节点${id}`,
    remark: '',
    mainboardId: '',
    groupInstances: [],
    otherAttrValues: {},
    basicId,
    basicGroupId: basicId,
    basicVersion: 1,
    basicType: 1,
    ...patch,
  }
}

export function way(groupDefIndex: number, portAddress = '', attrValues: GroupInstance['attrValues'] = {}, deviceId = 0): GroupInstance {
  // The id is made from the arguments: way(2, 'p7') gives "gi-2-p7". Two ways with the same index
  // and address therefore share an instanceId.
  const gi: GroupInstance = { instanceId: `gi-${groupDefIndex}-${portAddress}`, groupDefIndex, attrValues }
  // way(0) stays without a hardwareBinding at all, which is a different case from a binding with
  // an empty address; a device id alone is enough to create one.
  if (portAddress || deviceId) gi.hardwareBinding = { portAddress, deviceId, resValue: 1 }
  return gi
}

/**
 * Makes one input and one output per stage: node 5 with stages [1, 2] has the ports "5-in",
 * "5-out-1" and "5-out-2". edge() builds its port ids by the same pattern, so the two must change
 * together.
 */
export function pageNode(id: number, moduleId: number, stages: Array<string | number> = [1], pageId = 'p1'): PageNode {
  return {
    id,
    pageId,
    moduleId,
    position: { x: 0, y: 0 },
    size: { width: 200, height: 64 },
    ports: [
      { id: `${id}-in`, direction: 'in', stage: '', label: '' },
      ...stages.map((s) => ({ id: `${id}-out-${s}`, direction: 'out' as const, stage: s, label: String(s) })),
    ],
  }
}

/**
 * edge(5, 6, 2) runs from "5-out-2" to "6-in". Whether node 5 has a stage 2 is not checked.
 */
export function edge(source: number, target: number, stage: string | number = 1, pageId = 'p1'): Edge {
  return { id: `e-${source}-${target}-${stage}`, pageId, source: { nodeId: source, portId: `${source}-out-${stage}` }, target: { nodeId: target, portId: `${target}-in` } }
}

/**
 * The id matches the default pageId of pageNode() and edge(); a test that patches it has to pass
 * the same id to those as well.
 */
export function page(nodes: PageNode[], edges: Edge[] = [], patch: Partial<Page> = {}): Page {
  return { id: 'p1', name: '第1页', order: 0, type: 'normal', viewport: { x: 0, y: 0, zoom: 1 }, nodes, edges, markers: [], ...patch }
}

/**
 * The type also serves as the label, and a vBoardAddr of -1 is the default until a test patches
 * it.
 */
export function module(id: string, type: string, side: 'L' | 'R' | '', boardAddr: number, ports: HardwarePort[], patch: Partial<HardwareModule> = {}): HardwareModule {
  return { id, type, label: type, addressType: 1, boardAddr, vBoardAddr: -1, boardPositionType: side, connectNo: 0, ports, ...patch }
}

export function mainboard(id: string, modules: HardwareModule[], patch: Partial<Mainboard> = {}): Mainboard {
  return { id, name: `主板${id}`, locked: false, maxLength: 600, verCompat: 2, modules, ...patch }
}
