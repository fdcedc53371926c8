// The save body of a large project against the physical work it must do:
// JSON text, the native deflater and base64 of exactly the pieces the body
// carries (the project's parts and the compiled configurations, compiled
// beforehand for the baseline only).
import { deflateSync } from 'node:zlib'
import { median, type BenchResult } from './measure'
import type { BlockDefinition } from '../src/document/blockCatalog'
import type { CatalogBoard, HardwareModule, Mainboard } from '../src/document/hardwareModel'
import type { Edge, NodeConfig, Page, PageNode, ScriptProject } from '../src/document/projectModel'
import { serializeToSavePayload, type SaveCompileInputs } from '../src/document/savePayload'
import { buildFieldControlConfigs } from '../src/document/compiler/fieldControl'
import { buildProjectConfigs } from '../src/document/compiler/projectConfig'
import { DATA_FORMAT_VERSION } from '../src/document/projectModel'

const NODES = 2000
/**
 * Must divide NODES evenly. The node loop compares with NODES / PAGES, so a fraction such as
 * 666.67 would give every page 667 nodes.
 */
const PAGES = 10
const MAINBOARDS = 4

/**
 * Builds a catalogue of 13 definitions: one driver with id 900 and twelve blocks with ids 100 to
 * 111, the ids that project() gives its nodes as moduleId. basicProperty is JSON text, not an
 * object, so whoever reads a definition has to parse it.
 */
export function blocks(): BlockDefinition[] {
  const driver: BlockDefinition = {
    id: 900, nickName: '驱动', basicProperty: JSON.stringify({ groupList: [], otherList: [], configStage: [{ stage: '1', label: '初始化' }], finishResult: [] }),
    basicType: 4, basicCategory: 0, groupId: 90, version: 1, status: 0, basicKind: 0,
  }
  const out: BlockDefinition[] = [driver]
  // The remainders vary the blocks without randomness, so each run gets the same catalogue. For i
  // = 5 the id is 105, basicType is 1 + 1 = 2, showInPc is 0 and there is no related driver; i =
  // 0, 3, 6 and 9 share the one driver object.
  for (let i = 0; i < 12; i++) {
    out.push({
      id: 100 + i,
      nickName: `程序块${i}`,
      basicProperty: JSON.stringify({
        groupList: [
          { name: 'io', title: '端口', minWay: 1, maxWay: 4, attrChildren: [
            { attrName: 'delay', attrDesc: '延时', legalType: 'number', required: '1' },
            { attrName: 'color', attrDesc: '颜色', legalType: 'color' },
          ] },
        ],
        otherList: [
          { attrName: 'title', attrDesc: '标题', legalType: 'string' },
          { attrName: 'mode', attrDesc: '模式', legalType: 'enumerate', enumerateList: [{ label: '一', value: 1, type: 'number' }] },
          { attrName: 'next', attrDesc: '阶段', legalType: 'gameStage' },
        ],
        configStage: [{ stage: '1', label: '就绪' }],
        finishResult: [{ stage: '1', label: '成功' }, { stage: '2', label: '失败' }],
      }),
      basicType: 1 + (i % 4),
      basicCategory: 0,
      groupId: 100 + i,
      version: 1,
      status: 0,
      basicKind: 0,
      showInPc: i % 5,
      relationBasicViews: i % 3 === 0 ? [driver] : undefined,
    })
  }
  return out
}

/**
 * The logic names typeA and typeRelay match the module types used in mainboards(), and typeRelay
 * has address type 2 on both sides. Keep the names and address types in step when changing either.
 */
export const boards: CatalogBoard[] = ['typeM1', 'typeA', 'typeRelay'].map((logic, i) => ({
  id: i + 1, board_name: logic, board_logic_name: logic, board_type: i === 0 ? 0 : 1, port_count: 8, address_type: i === 2 ? 2 : 1,
  orderNo: i === 0 ? 10000 : 5000, power: -1, width: 20, allow_exist_count_in_mainboard: 0, use_status: 0,
}))

function mainboards(): Mainboard[] {
  return Array.from({ length: MAINBOARDS }, (_v, b) => {
    // A port id is board × 1000 + module number × 10 + port number: board 2, module m-3, fifth
    // port gives 2000 + 30 + 5 = 2035. Eight ports fit between the tens, so ids stay unique across
    // all boards. The module id needs a number after its dash, or the port ids become NaN.
    const mod = (id: string, type: string, side: 'L' | 'R' | '', addr: number, addressType: 1 | 2): HardwareModule => ({
      id, type, label: type, addressType, boardAddr: addr, vBoardAddr: -1, boardPositionType: side, connectNo: 0,
      ports: Array.from({ length: 8 }, (_p, j) => ({
        id: String(b * 1000 + Number(id.split('-')[1]) * 10 + j + 1), name: `端口${j + 1}`, portNo: j + 1, direction: 'output', portType: 'A',
        used: false, accessoryId: '', wiringNote: '', installArea: '', installHeight: '', note: '', bindings: [], lampCount: null,
      })),
    })
    // Modules stand in physical order around the core: left addresses 2 and 1, the core at -1,
    // then right addresses 1 and 2, counting outwards on each side. Five modules of eight ports
    // make 40 ports per board.
    return {
      id: `mb-${b}`, name: `主板${b}`, locked: false, maxLength: 600, verCompat: 2, coreNo: b + 1, coreBoardName: 'M1',
      modules: [mod('m-1', 'typeA', 'L', 2, 1), mod('m-2', 'typeA', 'L', 1, 1), mod('m-3', 'core', '', -1, 1), mod('m-4', 'typeA', 'R', 1, 1), mod('m-5', 'typeRelay', 'R', 2, 2)],
    }
  })
}

/**
 * Builds the same project on every call: each page is one chain of nodes, and each node has a
 * configuration bound to two ports of one mainboard. The result is a fresh object graph, so
 * callers share nothing.
 */
export function project(): ScriptProject {
  const mbs = mainboards()
  const pages: Page[] = []
  const nodeConfigs: Record<number, NodeConfig> = {}
  const perPage = NODES / PAGES
  // Runs on across pages and is not reset, because nodeConfigs is keyed by node id for the whole
  // project. Page 0 holds 1 to 200, page 1 starts at 201.
  let id = 1
  for (let p = 0; p < PAGES; p++) {
    const pageId = `page-${p}`
    const nodes: PageNode[] = []
    const edges: Edge[] = []
    for (let n = 0; n < perPage; n++, id++) {
      // Yields 100 to 111, so every node finds its definition in blocks(): id 1 gives 101, id 12
      // gives 100.
      const block = 100 + (id % 12)
      nodes.push({
        id, pageId, moduleId: block, position: { x: n * 240, y: p * 100 }, size: { width: 200, height: 64 },
        ports: [{ id: `${id}-in`, direction: 'in', stage: '', label: '' }, { id: `${id}-out-1`, direction: 'out', stage: '1', label: '成功' }, { id: `${id}-out-2`, direction: 'out', stage: '2', label: '失败' }],
      })
      // The first node of a page gets no incoming edge, which keeps edges inside their page. The
      // source alternates between the two outputs: node 2 is fed from 1-out-1, node 3 from
      // 2-out-2.
      if (n > 0) edges.push({ id: `edge-${id}`, pageId, source: { nodeId: id - 1, portId: `${id - 1}-out-${1 + (id % 2)}` }, target: { nodeId: id, portId: `${id}-in` } })
      const mb = mbs[id % MAINBOARDS]
      const ports = mb.modules.flatMap((m) => m.ports)
      // The two group instances take ports three apart on the node's own board, wrapping at 40.
      // Node 39 is on board 3 and takes indexes 39 and 42 % 40 = 2, which are ports 3058 and 3013.
      // The next attribute names the preceding node, so node 201 refers to node 200 on the
      // previous page, while node 1 is held at itself by Math.max.
      nodeConfigs[id] = {
        id, customName: `节点${id}`, remark: '', mainboardId: mb.id, basicId: block, basicGroupId: block, basicVersion: 1, basicType: 1,
        groupInstances: [0, 1].map((w) => ({
          instanceId: `gi-${id}-${w}`, groupDefIndex: 0, attrValues: { delay: id % 7, color: '#ff8800' },
          hardwareBinding: { portAddress: ports[(id + w * 3) % ports.length].id, deviceId: 0, resValue: 1 },
        })),
        otherAttrValues: { title: `标题${id}`, mode: '1', next: `${Math.max(1, id - 1)}-1` },
      }
    }
    pages.push({ id: pageId, name: `第${p + 1}页`, order: p, type: 'normal', viewport: { x: 0, y: 0, zoom: 1 }, nodes, edges, markers: [] })
  }
  // After the loops id is 2001, the first unused one, which is what nextNodeId needs. The hardware
  // holds the same mainboards the bindings were drawn from, so every portAddress resolves.
  return {
    id: 'project-bench', scriptId: '1', projectNo: 'B-1', name: '基准项目', describe: '', version: 1, versionNo: 1, createdAt: 0, updatedAt: 0,
    roomId: '1', storeId: '', globalConfig: { musicGlobalDir: 1, videoFolder: '01', description: '', dataFormatVersion: 6, portMap: [] },
    pages, nodeConfigs, nextNodeId: id, basics: [], configCompleted: 1,
    hardware: { roomId: '1', mainboards: mbs, meta: { unlocked: false } },
  }
}

export default async function savePayloadBench(): Promise<BenchResult[]> {
  const p = project()
  const inputs: SaveCompileInputs = { hardware: p.hardware, allBasics: blocks(), boardList: boards, hioDevices: [], driverResolution: 'strict' }
  const log = console.log
  // Silences console output while compiling and timing, so that printing does not count towards
  // the subject.
  console.log = () => {}
  try {
    const context = { project: p, roomNo: 'R1', ...inputs }
    const configs = buildProjectConfigs(context)
    // The block objects are taken out of every configuration and added once, from the first one,
    // so the baseline does not compress them again per configuration. With no configurations that
    // piece is an empty array.
    const pieces: unknown[] = [
      p.nodeConfigs,
      configs.map((c) => ({ ...c, blockObjArr: [] })),
      configs[0]?.blockObjArr ?? [],
      buildFieldControlConfigs(context, 1, configs),
      { ...p.globalConfig, dataFormatVersion: DATA_FORMAT_VERSION },
      { ...p.hardware, meta: { unlocked: false } },
      ...p.pages.map((page) => ({ name: page.name, order: page.order, type: page.type, nodes: page.nodes, edges: page.edges, markers: page.markers ?? [], viewport: page.viewport })),
    ]
    // Only text, compression and base64 are timed here; the pieces were built above, once.
    const baseline = () => {
      for (const piece of pieces) deflateSync(JSON.stringify(piece)).toString('base64')
    }
    const subject = () => serializeToSavePayload(p, 1, 1, 'R1', 1, inputs)
    // Alternate the two so load from other processes hits both alike.
    const a: number[] = []
    const b: number[] = []
    // Of 13 rounds the first two are warm-up, leaving 11 times per side; the odd count gives the
    // median a true middle value.
    for (let i = 0; i < 13; i++) {
      let t = performance.now()
      await subject()
      if (i >= 2) a.push(performance.now() - t)
      t = performance.now()
      baseline()
      if (i >= 2) b.push(performance.now() - t)
    }
    return [{ name: `serializeToSavePayload (${NODES} nodes, ${PAGES} pages, ${MAINBOARDS} mainboards) vs stringify + deflateSync + base64 of its pieces`, ratio: median(a) / median(b), limit: 1.5 }]
  } finally {
    // Restores logging even after a throw; the runner prints its results through console.log
    // afterwards.
    console.log = log
  }
}
