// Turning a catalogue block into a placed node: its ports and size, its
// configuration with default values, a mainboard and default ways, added as
// one undoable step. The checkpoint editor's hidden nodes reuse the same steps.
import { nodeHeightForOutPorts, type GroupInstance, type NodeConfig, type NodePort, type Page, type PageNode, type Point, type ScriptProject } from '@/document'
import { otherAttrDefaults } from './attributeDefaults'
import type { CanvasSync } from './canvasSync'
import type { CatalogueLookups } from './catalogueLookups'
import type { EditorContext } from './editorContext'
import type { AssignedPort, Placement } from './placement'

export const NODE_WIDTH = 200
export const ADD_NODE_STEP = '添加节点'

export interface AddNodeOptions {
  customName?: string
  assignedMainboardId?: string
  assignedPort?: AssignedPort
}

export function createNodeFactory(lookups: CatalogueLookups, placement: Placement) {
  /** The in port, then one out port per finish stage of the block (a stage the catalogue lists twice gets one: the canvas refuses two ports of one id). */
  function portsOf(nodeId: number, blockId: number): NodePort[] {
    const ports: NodePort[] = [{ id: `${nodeId}-in`, direction: 'in', stage: '', label: '' }]
    const stages = lookups.finishResultOf(blockId)
    if (Array.isArray(stages)) {
      for (const s of stages) {
        const id = s ? `${nodeId}-out-${s.stage}` : ''
        if (s && !ports.some((p) => p.id === id)) ports.push({ id, direction: 'out', stage: s.stage, label: s.label })
      }
    }
    return ports
  }

  /** Takes the next node id; it is never handed out again, even when the add is undone. */
  function takeNodeId(project: ScriptProject): number {
    const id = project.nextNodeId
    project.nextNodeId = id + 1
    return id
  }

  function newNode(id: number, page: Page, blockId: number, ports: NodePort[], place: (height: number) => Point, hidden: boolean): PageNode {
    const height = nodeHeightForOutPorts(ports.filter((p) => p.direction === 'out').length)
    const node: PageNode = { id, pageId: page.id, moduleId: blockId, position: place(height), size: { width: NODE_WIDTH, height }, ports }
    if (hidden) node.hidden = true
    return node
  }

  function newConfig(id: number, blockId: number, customName: string, mainboardId: string, groupInstances: GroupInstance[]): NodeConfig {
    const block = lookups.basicMap.value.get(blockId)
    const type = Number(lookups.basicTypeOf(blockId))
    return {
      id,
      customName,
      remark: '',
      mainboardId,
      groupInstances,
      otherAttrValues: otherAttrDefaults(lookups.getOtherListByModuleId(blockId)),
      basicId: blockId,
      basicGroupId: block?.groupId ?? 0,
      basicVersion: block?.version ?? 0,
      basicType: Number.isFinite(type) ? type : 0,
    }
  }

  return { portsOf, takeNodeId, newNode, newConfig, defaultName: (blockId: number) => lookups.blockNameOf(blockId) || '新节点', placement }
}

export type NodeFactory = ReturnType<typeof createNodeFactory>

export function createNodeCreationActions(ctx: EditorContext, factory: NodeFactory, canvas: CanvasSync) {
  const { placement } = factory

  /** Places a block with its centre at `position`; the new node id, or null when nothing is open. */
  function addNode(blockId: number, position: Point, options: AddNodeOptions = {}): number | null {
    const open = ctx.openDocument()
    if (!open) return null
    const { project, page } = open
    const id = factory.takeNodeId(project)
    const ports = factory.portsOf(id, blockId)
    const node = factory.newNode(id, page, blockId, ports, (h) => ({ x: position.x - NODE_WIDTH / 2, y: position.y - h / 2 }), false)
    const mainboardId = options.assignedMainboardId ?? placement.chooseMainboard(blockId)
    const name = options.customName || factory.defaultName(blockId)
    ctx.edit((doc) =>
      doc.batch(ADD_NODE_STEP, () => {
        let ways: GroupInstance[]
        if (options.assignedPort) {
          const way = placement.groupInstanceForPort(blockId, options.assignedPort)
          ways = way ? [way] : []
        } else {
          ways = placement.allocateDefaultGroupInstances(blockId, mainboardId)
        }
        doc.addNode(page.id, node, factory.newConfig(id, blockId, name, mainboardId, ways))
      }),
    )
    canvas.syncNodeOnCanvas(id)
    return id
  }

  /** Places a block at the centre of what the canvas shows, (0, 0) without a canvas. */
  function addNodeAtCenter(blockId: number): void {
    const center = ctx.state.canvasAdapter.value?.getVisibleCenter() ?? { x: 0, y: 0 }
    addNode(blockId, center)
  }

  return { addNode, addNodeAtCenter }
}
