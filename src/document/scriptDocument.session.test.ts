// A long seeded session of random edits, batches (committed or taken back),
// coalesced edits, undo and redo, with the document's invariants checked
// after every step.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ScriptDocument } from './scriptDocument'
import type { HistoryLog } from './history'
import { cloneData } from './commands/cloneData'
import type { ConfigChange, StageRefClear } from './commands/nodeCommands'
import type { GroupInstance, ScriptProject } from './projectModel'
import { assertDocumentInvariants } from './testing/invariants'
import { hardwarePortIds, makeTestConfig, makeTestNode, makeTestProject, makeTestWay } from './testing/fixtures'
import { mulberry32 } from './testing/seededRandom'

/**
 * The project without what an undo changes on purpose: allocated node ids and
 * port-map entries stay, and a node removed and brought back (with its edges)
 * returns at the end of its page's lists.
 */
function comparable(project: ScriptProject) {
  // The sorting and deleting below work on a clone, so taking a snapshot never disturbs the live
  // project.
  const copy = cloneData(project) as unknown as Record<string, unknown> & { globalConfig: Record<string, unknown> } & Pick<ScriptProject, 'pages'>
  for (const page of copy.pages) {
    page.nodes.sort((a, b) => a.id - b.id)
    page.edges.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
  }
  delete (copy as Record<string, unknown>).nextNodeId
  delete copy.globalConfig.portMap
  delete copy.globalConfig.nextPortMapId
  return copy
}

/** As comparable, also without the port-map entry a way was bound to on the way (an undo keeps it too). */
function withoutPortMapIds(shape: ReturnType<typeof comparable>) {
  // Edits the shape it is given, which is already a clone made by comparable.
  for (const config of Object.values(shape.nodeConfigs as ScriptProject['nodeConfigs'])) {
    for (const way of config.groupInstances ?? []) if (way.hardwareBinding) delete way.hardwareBinding.portMapId
  }
  return shape
}

interface Session {
  doc: ScriptDocument
  records: { category: string; action: string; text: string }[]
  /**
   * Counts how often a step was chosen, including the times it found nothing to act on and
   * returned.
   */
  stepsRun: Record<string, number>
  /** Batches taken back. */
  discarded: number
}

/**
 * Plays `steps` weighted random edits on one document and checks the invariants after each. It
 * then commits the batches still open, undoes everything and compares with the start, redoes
 * everything and adds one more node. The choices are drawn from one seeded generator, so a failing
 * seed can be run again.
 */
function runSession(seed: number, steps: number): Session {
  const rnd = mulberry32(seed)
  // The index stays in range because a draw is below 1. An empty list gives undefined, which
  // setLamps tests for.
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  const chance = (p: number) => rnd() < p
  const records: Session['records'] = []
  const logger: HistoryLog = { op: (category, action, text) => void records.push({ category, action, text }) }
  const project = makeTestProject({ pages: 3, nodesPerPage: 4 })
  const start = comparable(project)
  // Copied separately because comparable leaves the port map out.
  const startPortMap = cloneData(project.globalConfig.portMap)
  const startNextNodeId = project.nextNodeId
  // The history limit is far above what a session can record, so no early step drops off and undo
  // can reach the start.
  const doc = new ScriptDocument(project, { maxHistory: 1_000_000, logger })
  // Read once, so a port can still be picked after its module has been removed.
  const ports = hardwarePortIds(project.hardware)
  let serial = 0
  // The session's own clock. Only the coalesced edits and the marker steps move it, and only
  // forward.
  let now = Date.now()
  // Number of open batches, from 0 to 2. Undo and redo are skipped unless it is 0.
  let depth = 0
  /** The project as each open batch found it. */
  const discardFrom: { project: unknown; nextNodeId: number }[] = []
  let discarded = 0
  const stepsRun: Record<string, number> = {}

  const pages = () => project.pages
  const nodesOf = () => pages().flatMap((p) => p.nodes)
  // Gives 0 to 2 ways, about one in five of them without a port.
  const randomWays = (): GroupInstance[] => {
    const n = Math.floor(rnd() * 3)
    return Array.from({ length: n }, () => makeTestWay(`gi-s-${serial++}`, chance(0.8) ? pick(ports) : ''))
  }

  const ops: Record<string, () => void> = {
    addNode() {
      const page = pick(pages())
      // The id is taken from the project's counter before the node is added, and an undo does not
      // hand it back.
      const id = project.nextNodeId++
      const config = makeTestConfig(id, randomWays(), chance(0.2) ? '' : `块${id}`)
      const others = nodesOf()
      // A reference is the target's node id, a hyphen and a suffix; removeNode finds references by
      // that prefix.
      if (others.length && chance(0.5)) config.otherAttrValues.stageRef = `${pick(others).id}-1`
      doc.addNode(page.id, makeTestNode(id, page.id), config)
    },
    removeNode() {
      const nodes = nodesOf()
      if (!nodes.length) return
      const id = pick(nodes).id
      const clears: StageRefClear[] = []
      for (const [key, c] of Object.entries(project.nodeConfigs)) {
        const v = c.otherAttrValues.stageRef
        // The hyphen belongs to the match: removing node 1 must clear '1-1' but leave '12-1'
        // alone.
        if (Number(key) !== id && typeof v === 'string' && v.startsWith(`${id}-`)) clears.push({ nodeId: Number(key), attrName: 'stageRef', oldValue: v })
      }
      // a clear whose value has changed meanwhile must survive removal and undo
      const other = nodes.find((n) => n.id !== id)
      if (other && chance(0.3)) clears.push({ nodeId: other.id, attrName: 'speed', oldValue: 'stale' })
      doc.removeNode(id, clears)
    },
    moveNode() {
      const nodes = nodesOf()
      if (nodes.length) doc.moveNode(pick(nodes).id, { x: Math.floor(rnd() * 2000), y: Math.floor(rnd() * 2000) })
    },
    updateConfig() {
      const nodes = nodesOf()
      if (!nodes.length) return
      const id = pick(nodes).id
      const changes: ConfigChange[] = []
      const n = 1 + Math.floor(rnd() * 2)
      // All changes are built before the document applies any of them, so two changes to
      // otherAttrValues both start from the values held now.
      for (let i = 0; i < n; i++) changes.push(randomChange(id))
      doc.updateNodeConfig(id, changes)
    },
    coalescedEdit() {
      const nodes = nodesOf()
      if (!nodes.length) return
      const id = pick(nodes).id
      // a stream of edits; one key per node, so a stream may touch several fields
      const n = 1 + Math.floor(rnd() * 4)
      for (let i = 0; i < n; i++) {
        // Gaps from 0 to 800 ms put quick and slow follow-ups in one stream. The clock is set
        // before the edit so that the edit is made at the new time.
        now += pick([0, 100, 300, 499, 500, 800])
        vi.setSystemTime(now)
        doc.updateNodeConfigCoalesced(`node-${id}`, id, [randomChange(id)])
      }
    },
    addEdge() {
      const page = pick(pages())
      if (page.nodes.length < 2) return
      const a = pick(page.nodes)
      // May be the same node as `a`; validateEdge decides, and a truthy answer skips the edge.
      const b = pick(page.nodes)
      const source = { nodeId: a.id, portId: `${a.id}-out-${pick(['1', '2'])}` }
      const target = { nodeId: b.id, portId: `${b.id}-in` }
      if (doc.validateEdge(source, target)) return
      doc.addEdge(page.id, { id: `edge-s-${serial++}`, pageId: page.id, source, target, vertices: [{ x: 1, y: 2 }] })
    },
    removeEdge() {
      const page = pick(pages())
      if (page.edges.length) doc.removeEdge(page.id, pick(page.edges).id)
    },
    updateEdge() {
      const page = pick(pages())
      if (!page.edges.length) return
      const edge = pick(page.edges)
      // The drawn port may be the one the edge already has, so updates that change nothing run
      // too.
      doc.updateEdge(page.id, edge.id, { sourcePortId: `${edge.source.nodeId}-out-${pick(['1', '2'])}` })
    },
    addPage() {
      doc.addPage(chance(0.5) ? `新页${serial++}` : undefined)
    },
    removePage() {
      if (pages().length > 1) doc.removePage(pick(pages()).id)
    },
    renamePage() {
      // Names go in with blanks on both sides and 0 to 24 extra characters, so untidy and long
      // ones are covered.
      doc.renamePage(pick(pages()).id, `  页${serial++}${'长'.repeat(Math.floor(rnd() * 25))}  `)
    },
    reorderPage() {
      const n = pages().length
      // The two positions may be equal, which asks for a move to the same place.
      doc.reorderPage(Math.floor(rnd() * n), Math.floor(rnd() * n))
    },
    duplicatePage() {
      const page = pick(pages())
      const legalTypeMap: Record<number, { attrName: string; legalType: string }[]> = {}
      // stageRef is the attribute this session fills with node references, so it is listed for
      // every node on the page.
      for (const node of page.nodes) legalTypeMap[node.id] = [{ attrName: 'stageRef', legalType: 'gameStage' }]
      doc.duplicatePage(page.id, { legalTypeMap })
    },
    updatePageType() {
      doc.updatePageType(pick(pages()).id, pick(['normal', 'checkpoint'] as const))
    },
    globalConfig() {
      doc.updateGlobalConfig(chance(0.5) ? { musicGlobalDir: 1 + Math.floor(rnd() * 99) } : { videoFolder: pick(['01', '02', '03']) })
    },
    addMarker() {
      const page = pick(pages())
      // The id uses `serial` before the increment and the name after it: with 5, marker-s-5 is
      // named 标6.
      doc.addMarker(page.id, { id: `marker-s-${serial++}`, name: `标${serial}`, position: { x: 0, y: 0 }, createdAt: 1 })
    },
    removeMarker() {
      const page = pick(pages())
      if (page.markers.length) doc.removeMarker(page.id, pick(page.markers).id)
    },
    renameMarker() {
      const page = pick(pages())
      if (!page.markers.length) return
      const marker = pick(page.markers)
      // Three renames of one marker, 0 to 600 ms apart, give both close and distant repeats of the
      // same edit.
      for (let i = 0; i < 3; i++) {
        now += pick([0, 200, 600])
        vi.setSystemTime(now)
        doc.renameMarker(page.id, marker.id, `改名${serial++}`)
      }
    },
    moveMarker() {
      const page = pick(pages())
      if (!page.markers.length) return
      const marker = pick(page.markers)
      for (let i = 0; i < 3; i++) {
        now += pick([0, 200, 600])
        vi.setSystemTime(now)
        doc.moveMarker(page.id, marker.id, { x: Math.floor(rnd() * 100), y: Math.floor(rnd() * 100) })
      }
    },
    hardwarePort() {
      doc.updateProjectPort(pick(ports), [{ field: pick(['name', 'note', 'wiringNote']), value: `值${serial++}`, description: '改端口' }])
    },
    hardwareMainboard() {
      const mb = pick(project.hardware!.mainboards)
      // A number from 1 to 3 may already belong to another mainboard. The main loop accepts a
      // refusal from steps whose name starts with 'hardware'.
      doc.editProjectMainboard(mb.id, chance(0.5) ? { name: `主板${serial++}` } : { coreNo: 1 + Math.floor(rnd() * 3) })
    },
    hardwareModules() {
      const mb = pick(project.hardware!.mainboards)
      const ids = mb.modules.map((m) => m.id)
      if (chance(0.5)) doc.reorderProjectModules(mb.id, [...ids].sort(() => rnd() - 0.5))
      else doc.removeProjectModule(mb.id, pick(ids))
    },
    setLamps() {
      const mb = pick(project.hardware!.mainboards)
      // Removed modules can leave a mainboard without ports; the step then does nothing.
      const port = pick(mb.modules.flatMap((m) => m.ports))
      if (port) doc.setPortLamps(mb.id, port.id, [], chance(0.5) ? '' : port.name)
    },
    rebind() {
      const entries = project.globalConfig.portMap
      if (entries.length) doc.rebindPortMapEntry(pick(entries).id, { portId: Number(pick(ports)), portType: 'A', portName: '目标', deviceId: 3 })
    },
    batch() {
      // Below two open batches, a chance of 0.6 opens another. Otherwise the innermost one is
      // committed, so at depth 2 this step always commits.
      if (depth < 2 && chance(0.6)) {
        // Stored under the depth before the batch opens, so a later batch at the same level
        // replaces it and discardBatch finds it at depth - 1.
        discardFrom[depth] = { project: withoutPortMapIds(comparable(project)), nextNodeId: project.nextNodeId }
        doc.startBatch()
        depth++
      } else if (depth > 0) {
        doc.commitBatch(chance(0.5) ? '批量测试' : undefined)
        depth--
      }
    },
    discardBatch() {
      if (depth === 0) return
      // taken back as if never run: the project, the ids and both stacks as at its start
      const at = discardFrom[depth - 1]!
      // The two reads of each stack enclose the discard, which must leave undo and redo as they
      // were.
      const undoBefore = doc.getUndoStack()
      const redoBefore = doc.getRedoStack()
      doc.discardBatch()
      depth--
      expect(withoutPortMapIds(comparable(project))).toEqual(at.project)
      // Ids are checked only once the outermost batch is gone; a discard inside another batch is
      // not held to this.
      if (depth === 0) expect(project.nextNodeId).toBe(at.nextNodeId)
      expect(doc.getUndoStack()).toEqual(undoBefore)
      expect(doc.getRedoStack()).toEqual(redoBefore)
      discarded++
    },
    undo() {
      if (depth === 0) doc.undo()
    },
    redo() {
      if (depth === 0) doc.redo()
    },
  }

  function randomChange(id: number): ConfigChange {
    // groupInstances stands twice, so ways are replaced in two of seven draws.
    const field = pick(['customName', 'remark', 'otherAttrValues', 'groupInstances', 'groupInstances', 'mainboardId', 'basicId'])
    switch (field) {
      case 'customName':
        return { field, value: `名${serial++}`, description: '改名' }
      case 'remark':
        return { field, value: `备注${serial++}` }
      case 'otherAttrValues':
        // The value replaces the whole object, so the present attributes are spread in first to
        // keep stageRef. A node without a configuration gets speed alone.
        return { field, value: { ...project.nodeConfigs[id]?.otherAttrValues, speed: Math.floor(rnd() * 10) } }
      case 'groupInstances':
        return { field, value: randomWays(), description: '换端口' }
      case 'mainboardId':
        return { field, value: pick(['mb-1', 'mb-2', '']) }
      default:
        return { field, value: Math.floor(rnd() * 5) }
    }
  }

  // Relative odds out of a total of 87: undo, at 10, comes up in about 11% of steps. Nodes and
  // edges are added more often than removed, so later steps have something to work on.
  const weighted: [string, number][] = [
    ['addNode', 8], ['removeNode', 5], ['moveNode', 5], ['updateConfig', 6], ['coalescedEdit', 6],
    ['addEdge', 6], ['removeEdge', 3], ['updateEdge', 2], ['addPage', 2], ['removePage', 1], ['renamePage', 1],
    ['reorderPage', 1], ['duplicatePage', 1], ['updatePageType', 1], ['globalConfig', 1], ['addMarker', 2],
    ['removeMarker', 1], ['renameMarker', 2], ['moveMarker', 2], ['hardwarePort', 2], ['hardwareMainboard', 2],
    ['hardwareModules', 2], ['setLamps', 1], ['rebind', 2], ['batch', 4], ['discardBatch', 2], ['undo', 10], ['redo', 6],
  ]
  const total = weighted.reduce((s, [, w]) => s + w, 0)
  const choose = () => {
    let r = rnd() * total
    // Weights are subtracted until the rest turns negative: a draw of 10 leaves 2 after addNode
    // and -3 after removeNode, so removeNode runs.
    for (const [name, w] of weighted) if ((r -= w) < 0) return name
    return 'undo'
  }

  for (let step = 0; step < steps; step++) {
    const name = choose()
    stepsRun[name] = (stepsRun[name] ?? 0) + 1
    // Only hardware steps may be refused, so only they pay for a full copy. For other steps it
    // stays undefined, and an exception fails the run with the step's name.
    const before = name.startsWith('hardware') ? cloneData(project) : undefined
    try {
      ops[name]()
    } catch (e) {
      // Only the document's own refusals are expected, and they change nothing.
      expect(before, `${name} 抛出：${(e as Error).message}`).toBeDefined()
      // The document words its refusals in Chinese. An engine error such as a TypeError has no
      // such characters and fails here.
      expect((e as Error).message).toMatch(/[\u4e00-\u9fa5]/)
      expect(project).toEqual(before)
    }
    assertDocumentInvariants(doc, `第 ${step} 步（${name}）`)
  }

  // Closes the batches still open, since the undo below is meant to start with none.
  while (depth > 0) {
    doc.commitBatch()
    depth--
    assertDocumentInvariants(doc, '收尾批量')
  }
  while (doc.canUndo()) {
    doc.undo()
    assertDocumentInvariants(doc, '全部撤销')
  }
  expect(comparable(project)).toEqual(start)
  // Entries added during the session may follow, but the original ones must still come first and
  // unchanged, rebinding included.
  expect(project.globalConfig.portMap.slice(0, startPortMap.length)).toEqual(startPortMap)
  expect(project.nextNodeId).toBeGreaterThanOrEqual(startNextNodeId)

  // and forward again: redo everything, then the ids stay free
  while (doc.canRedo()) {
    doc.redo()
    assertDocumentInvariants(doc, '全部重做')
  }
  // Had redo left the counter at an id already in use, this node would collide with an existing
  // one.
  const id = project.nextNodeId++
  doc.addNode(project.pages[0].id, makeTestNode(id, project.pages[0].id), makeTestConfig(id))
  assertDocumentInvariants(doc, '重做后新增节点')
  return { doc, records, stepsRun, discarded }
}

describe('a long random editing session', () => {
  beforeEach(() => {
    // Only Date is replaced, which lets setSystemTime steer the gaps between edits while real
    // timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it.each([1, 7, 42])('keeps every invariant and undoes back to the start (seed %i)', (seed) => {
    const { records, stepsRun, discarded } = runSession(seed, 3000)
    // Guards against a session that passes because it hardly ever took a batch back.
    expect(discarded).toBeGreaterThan(5)
    // every family of edits actually ran
    for (const name of ['addNode', 'removeNode', 'duplicatePage', 'rebind', 'batch', 'discardBatch', 'coalescedEdit', 'undo', 'redo']) {
      expect(stepsRun[name] ?? 0).toBeGreaterThan(10)
    }
    expect(new Set(records.map((r) => r.category))).toEqual(new Set(['command', 'undo', 'redo']))
    // At least one log record must carry the suffix for an edit merged into the previous step,
    // which shows that coalescing really happened.
    expect(records.some((r) => r.text.endsWith('（合并入上一步）'))).toBe(true)
  })
})
