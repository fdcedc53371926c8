// Small, fully consistent projects for tests and benchmarks: every node has a
// configuration, ways are bound through the port map, and the hardware copy
// has numeric port ids.
import { blankPortWiring, type HardwareModule, type HardwarePort, type Mainboard, type ProjectHardware } from '../hardwareModel'
import { ensurePortMapEntries } from '../portMap'
import type { Edge, GroupInstance, NodeConfig, Page, PageNode, ScriptProject } from '../projectModel'

/**
 * Later spreads win: the blank wiring can replace the plain defaults, and `patch` comes last, so a
 * caller may override anything, the name and wiring included.
 */
export function makeTestPort(id: string, portNo: number, patch: Partial<HardwarePort> = {}): HardwarePort {
  return { id, name: `端口${portNo}`, portNo, direction: 'output', portType: 'A', ...blankPortWiring(), lampCount: null, ...patch }
}

/**
 * Ports are numbered from 1 in the order of `portIds`, whatever the ids are; an empty list gives a
 * module without ports, as the core module needs.
 */
export function makeTestModule(id: string, type: string, portIds: string[]): HardwareModule {
  return {
    id,
    type,
    label: `${type}-${id}`,
    addressType: 1,
    boardAddr: 1,
    vBoardAddr: -1,
    boardPositionType: 'L',
    connectNo: 0,
    ports: portIds.map((p, i) => makeTestPort(p, i + 1)),
  }
}

/** Mainboards mb-1…, each a core module and two four-port modules; port ids "1001"… */
export function makeTestHardware(mainboardCount = 2): ProjectHardware {
  const mainboards: Mainboard[] = []
  let port = 1001
  for (let m = 1; m <= mainboardCount; m++) {
    // Each call takes the next four ids from the counter shared by all mainboards, so no port id
    // repeats. `mb-1` gets 1001–1004 on its `universal` module and 1005–1008 on its `relay`
    // module; `mb-2` goes on from 1009 to 1016. Reordering the calls in `modules` would move the
    // ids between modules.
    const ports = () => [0, 1, 2, 3].map(() => String(port++))
    mainboards.push({
      id: `mb-${m}`,
      name: `主板${m}`,
      locked: false,
      maxLength: 600,
      verCompat: 2,
      coreNo: m,
      modules: [makeTestModule(`mod-${m}-core`, 'core', []), makeTestModule(`mod-${m}-a`, 'universal', ports()), makeTestModule(`mod-${m}-b`, 'relay', ports())],
    })
  }
  return { roomId: '1', mainboards, meta: { unlocked: true } }
}

/**
 * Keeps mainboard, module and port order, so an index into the result names the same port on every
 * run. Missing hardware gives an empty list, which `makeTestProject` reads as "bind nothing".
 */
export function hardwarePortIds(hardware: ProjectHardware | undefined): string[] {
  return (hardware?.mainboards ?? []).flatMap((mb) => mb.modules.flatMap((m) => m.ports.map((p) => p.id)))
}

/**
 * Nodes sit on a grid 50 wide: id 53 lands at x 660, y 100. The height is 64 for up to two stages
 * and grows by 32 for each further one, so four stages give 128. Port ids are built from the node
 * id and stage, and the edges in `makeTestProject` spell out the same pattern; change both
 * together.
 */
export function makeTestNode(id: number, pageId: string, moduleId = 1, stages: readonly (string | number)[] = ['1', '2']): PageNode {
  return {
    id,
    pageId,
    moduleId,
    position: { x: (id % 50) * 220, y: Math.floor(id / 50) * 100 },
    size: { width: 200, height: 64 + Math.max(0, stages.length - 2) * 32 },
    ports: [
      { id: `${id}-in`, direction: 'in', stage: '', label: '' },
      ...stages.map((s) => ({ id: `${id}-out-${s}`, direction: 'out' as const, stage: s, label: `阶段${s}` })),
    ],
  }
}

/**
 * Without an address the `hardwareBinding` key is left out entirely rather than set to undefined.
 * An empty string still counts as an address and creates a binding.
 */
export function makeTestWay(instanceId: string, portAddress?: string): GroupInstance {
  const way: GroupInstance = { instanceId, groupDefIndex: 0, attrValues: { level: 1 } }
  if (portAddress !== undefined) way.hardwareBinding = { portAddress, deviceId: 0, resValue: 1 }
  return way
}

/**
 * The `id` must equal the key the configuration is stored under in `nodeConfigs`;
 * `documentInvariantViolations` reports a mismatch.
 */
export function makeTestConfig(id: number, ways: GroupInstance[] = [], name = `块${id}`): NodeConfig {
  return {
    id,
    customName: name,
    remark: '',
    mainboardId: 'mb-1',
    groupInstances: ways,
    otherAttrValues: { speed: 1 },
    basicId: 1,
    basicGroupId: 1,
    basicVersion: 1,
    basicType: 1,
  }
}

export interface TestProjectOptions {
  pages?: number
  nodesPerPage?: number
  /** Chain each page's nodes with edges from out port 1 to the next node's in port. */
  chain?: boolean
  hardware?: boolean
}

/**
 * With the defaults this gives two pages of three nodes, ids 1–3 and 4–6, and a `nextNodeId` of 7.
 * Ids and timestamps are fixed, so equal options build equal projects.
 */
export function makeTestProject(options: TestProjectOptions = {}): ScriptProject {
  const { pages: pageCount = 2, nodesPerPage = 3, chain = true, hardware = true } = options
  const hw = hardware ? makeTestHardware() : undefined
  const portIds = hardwarePortIds(hw)
  const pages: Page[] = []
  const nodeConfigs: Record<number, NodeConfig> = {}
  // Runs on across pages, which keeps node ids unique in the whole project; its final value
  // becomes `nextNodeId`, one above the highest id.
  let nextId = 1
  for (let p = 0; p < pageCount; p++) {
    const pageId = `page-test-${p + 1}`
    const nodes: PageNode[] = []
    const edges: Edge[] = []
    for (let i = 0; i < nodesPerPage; i++) {
      const id = nextId++
      nodes.push(makeTestNode(id, pageId))
      // Even ids get one bound way, odd ids none. With 16 ports, node 2 takes index 2, port
      // "1003"; node 16 wraps to index 0, and node 18 shares the port of node 2. The length test
      // comes first because a remainder by zero would give NaN as the index.
      const ways = portIds.length && id % 2 === 0 ? [makeTestWay(`gi-test-${id}`, portIds[id % portIds.length])] : []
      nodeConfigs[id] = makeTestConfig(id, ways)
      if (chain && i > 0) {
        // Ids are consecutive within a page, so `id - 1` is the node pushed just before; the `i >
        // 0` test keeps the first node of a page from being linked to the page before.
        const prev = id - 1
        edges.push({ id: `edge-test-${prev}-${id}`, pageId, source: { nodeId: prev, portId: `${prev}-out-1` }, target: { nodeId: id, portId: `${id}-in` } })
      }
    }
    pages.push({
      id: pageId,
      name: `第${p + 1}页`,
      order: p,
      type: 'normal',
      viewport: { x: 0, y: 0, zoom: 1 },
      nodes,
      edges,
      markers: [{ id: `marker-test-${p + 1}`, name: `标记${p + 1}`, position: { x: 10, y: 10 }, createdAt: 0 }],
    })
  }
  const project: ScriptProject = {
    id: 'project-test',
    scriptId: '1',
    projectNo: 'P-1',
    name: '测试剧本',
    describe: '',
    version: 1,
    versionNo: 1,
    createdAt: 0,
    updatedAt: 0,
    roomId: '1',
    storeId: '',
    globalConfig: { musicGlobalDir: 1, videoFolder: '01', description: '', dataFormatVersion: 6, portMap: [] },
    pages,
    nodeConfigs,
    nextNodeId: nextId,
    basics: [],
    configCompleted: 1,
  }
  if (hw) project.hardware = hw
  // Has to wait until `project` exists, since the port map belongs to its `globalConfig`. The next
  // line then sets the counter to 1 if it is still unset, as when no way is bound.
  for (const c of Object.values(nodeConfigs)) ensurePortMapEntries(project, c.groupInstances)
  if (!project.globalConfig.nextPortMapId) project.globalConfig.nextPortMapId = 1
  return project
}
