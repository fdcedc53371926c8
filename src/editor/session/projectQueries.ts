// Questions the views ask about the whole open project: which checkpoint holds
// a hidden node, the list of every node, the game-stage options of an
// attribute and the lamps of a mainboard's ports. Each reads `dataVersion`
// first, so reactive readers recompute after every change.
import { nodeConfigsInOrder, parseCheckpointDocument, type PortLamp, type ScriptProject } from '@/document'
import type { CatalogueLookups } from './catalogueLookups'
import type { EditorContext } from './editorContext'

/**
 * One row per placed block, joining the node, its stored configuration, its page and the block
 * catalogue. A block outside a checkpoint has `checkpointId` 0 and an empty `checkpointName`, so
 * test `inCheckpoint` rather than the name, which is also empty when the host block has no custom
 * name.
 */
export interface ProjectNodeSummary {
  id: number
  moduleId: number
  moduleName: string
  customName: string
  describe: string
  pageId: string
  pageName: string
  hidden: boolean
  inCheckpoint: boolean
  checkpointId: number
  checkpointName: string
}

/**
 * A block carries its numeric id as value, while its stages carry text such as `12-2`: the block
 * id, a dash, the stage.
 */
export interface StageOption {
  value: number | string
  label: string
  children?: StageOption[]
}

const GAME_BLOCK_TYPE = 1
const zhCollator = new Intl.Collator('zh-CN')

/** Program node id → id of the node whose checkpoint document names it; later configs win. */
export function buildCheckpointHostMap(project: Pick<ScriptProject, 'nodeConfigs'>): Map<number, number> {
  const map = new Map<number, number>()
  for (const config of nodeConfigsInOrder(project.nodeConfigs)) {
    for (const value of Object.values(config.otherAttrValues ?? {})) {
      // Which attribute holds a checkpoint tree is not known by key here, so each text value is
      // tried and those that do not parse to an object of mind nodes are passed over.
      if (typeof value !== 'string') continue
      const doc = parseCheckpointDocument(value)
      if (!doc || !doc.mindNodes || typeof doc.mindNodes !== 'object') continue
      for (const mind of Object.values(doc.mindNodes)) {
        if (mind && mind.type === 'program' && typeof mind.canvasNodeId === 'number') map.set(mind.canvasNodeId, config.id)
      }
    }
  }
  return map
}

export function createProjectQueries(ctx: EditorContext, lookups: CatalogueLookups) {
  const { state } = ctx

  function allProjectNodes(): ProjectNodeSummary[] {
    // Read before the early return, so that a reader which found no project still recomputes once
    // the version moves.
    void state.dataVersion.value
    const project = state.project.value
    if (!project) return []
    const hosts = buildCheckpointHostMap(project)
    const out: ProjectNodeSummary[] = []
    for (const page of project.pages) {
      for (const node of page.nodes) {
        const host = hosts.get(node.id)
        out.push({
          id: node.id,
          moduleId: node.moduleId,
          moduleName: lookups.blockNameOf(node.moduleId),
          customName: project.nodeConfigs[node.id]?.customName ?? '',
          describe: lookups.blockDescribeOf(node.moduleId),
          pageId: page.id,
          pageName: page.name,
          hidden: node.hidden === true,
          inCheckpoint: host !== undefined,
          checkpointId: host ?? 0,
          checkpointName: host !== undefined ? (project.nodeConfigs[host]?.customName ?? '') : '',
        })
      }
    }
    return out
  }

  // Stages 1 and 2 are fixed; the catalogue's own follow, `configStage` before `finishResult`.
  // Block 12 with a result at stage 5 gives `12-1`, `12-2`, `12-5`. Inside a checkpoint the list
  // stops after `12-1`.
  function stageChildren(nodeId: number, blockId: number, inCheckpoint: boolean): StageOption[] {
    const children: StageOption[] = [{ value: `${nodeId}-1`, label: '待激活' }]
    if (inCheckpoint) return children
    children.push({ value: `${nodeId}-2`, label: '运行中' })
    const property = lookups.blockPropertyOf(blockId)
    for (const list of [property?.configStage, property?.finishResult]) {
      if (!Array.isArray(list)) continue
      for (const entry of list) if (entry) children.push({ value: `${nodeId}-${entry.stage}`, label: entry.label })
    }
    return children
  }

  // The asking block decides the scope: inside a checkpoint it is offered the game blocks of that
  // same checkpoint, hidden ones included; outside, those that are not hidden. Leaving out
  // `mainboardId` lifts the mainboard filter.
  function getGameStageOptionsForNode(nodeId: number, mainboardId?: string): StageOption[] {
    void state.dataVersion.value
    const project = state.project.value
    if (!project) return []
    const hosts = buildCheckpointHostMap(project)
    const host = hosts.get(nodeId)
    const inCheckpoint = host !== undefined
    const options: StageOption[] = []
    for (const page of project.pages) {
      for (const node of page.nodes) {
        const config = project.nodeConfigs[node.id]
        if (!config) continue
        if (Number(lookups.basicTypeOf(node.moduleId)) !== GAME_BLOCK_TYPE) continue
        if (inCheckpoint ? hosts.get(node.id) !== host : node.hidden === true) continue
        if (mainboardId !== undefined && config.mainboardId !== mainboardId) continue
        // An empty custom name falls back to the catalogue name as well, hence `||` and not `??`.
        const name = config.customName || lookups.blockNameOf(node.moduleId)
        options.push({ value: node.id, label: `[${node.id}]${name}`, children: stageChildren(node.id, node.moduleId, inCheckpoint) })
      }
    }
    // Labels are compared as text, so `[10]…` comes before `[2]…`. The array was built in this
    // call, so sorting it in place touches no shared state.
    return options.sort((a, b) => zhCollator.compare(a.label, b.label))
  }

  // Looks in the working hardware, not in the project. An unknown mainboard gives an empty map and
  // a port without lamps an empty list; otherwise the list is the hardware's own array, so callers
  // must not change it.
  function getDmxPortLamps(mainboardId: string): Map<string, PortLamp[]> {
    const map = new Map<string, PortLamp[]>()
    const mb = state.hardware.value?.mainboards.find((m) => m.id === mainboardId)
    for (const mod of mb?.modules ?? []) for (const port of mod.ports ?? []) map.set(port.id, port.lamps ?? [])
    return map
  }

  return { allProjectNodes, getGameStageOptionsForNode, getDmxPortLamps }
}

export type ProjectQueries = ReturnType<typeof createProjectQueries>
