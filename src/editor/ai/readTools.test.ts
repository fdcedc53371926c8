// The read tools against a real store over the fixture catalogue and project.
import { describe, expect, it } from 'vitest'
import { createTestSession } from '@/editor/session/testing/createTestSession'
import { BLOCK, fixtureProject } from '@/editor/session/testing/catalogueFixture'
import type { ScriptProject } from '@/document'
import { aiTestContext } from './testing/aiTestContext'
import { clampLimit, describeAttr } from './readTools'

/**
 * Adds the nodes through the store, 400 apart, and names them 灯光 1, 灯光 2 and so on; the tests
 * address them by the ids 1 and 2. The mutate callback runs last and edits the live project
 * directly, which lets a test build states without going through the store's actions.
 */
async function sessionWith(count: number, mutate?: (p: ScriptProject) => void) {
  const s = await createTestSession()
  for (let i = 0; i < count; i++) s.store.addNode(BLOCK.GAME, { x: 300 + i * 400, y: 200 }, { customName: `灯光 ${i + 1}` })
  if (mutate) mutate(s.project())
  return { s, ...aiTestContext(s) }
}

describe('read tools', () => {
  it('get_app_info answers before a project is loaded, with project null', async () => {
    const s = await createTestSession({ project: null })
    // The write switch is off here, and the answer must show that as writeEnabled false while
    // readWrite still says read-write.
    const { call } = aiTestContext(s, { write: false })
    const info = await call('get_app_info')
    expect(info).toEqual({
      app: { name: 'Morvane开发平台', version: '0.11.7', platform: 'linux' },
      aiBridge: { protocol: 'mcp', mode: 'local-http', readWrite: 'read-write', writeEnabled: false, version: '2.0.0' },
      project: null,
    })
  })

  it('without a project: the overview, graph and detail refuse; search finds nothing; validation passes', async () => {
    const s = await createTestSession({ project: null })
    const { call, failure } = aiTestContext(s)
    // The missing project is reported ahead of anything about the arguments, so the same nodeId
    // can go to all three tools, including those that have no use for it.
    for (const tool of ['get_project_overview', 'get_page_graph', 'get_node_detail']) expect(await failure(tool, { nodeId: 1 })).toBe('剧本项目尚未加载完成，请稍后重试')
    expect(await call('search_nodes', { keyword: '灯' })).toEqual({ keyword: '灯', total: 0, nodes: [] })
    expect(await call('validate_project')).toMatchObject({ passed: true, issueCount: 0, issues: [] })
  })

  // Adding the two nodes is what makes hasUnsavedChanges true and totalNodeCount 2; the remaining
  // values come from the fixture project.
  it('get_project_overview lists pages, counts and mainboards; "未完善" for any flag but 1', async () => {
    const { s, call } = await sessionWith(2)
    const overview = await call('get_project_overview')
    expect(overview).toMatchObject({
      name: '夹具剧本',
      scriptId: '42',
      projectNo: 'P-42',
      versionNo: 1,
      configCompleted: '已完善',
      hasUnsavedChanges: true,
      currentPageId: 'page-1',
      totalNodeCount: 2,
      mainboards: [{ id: 'mb-1', name: '主板一', locked: false, moduleCount: 3 }],
    })
    expect(overview.pages[0]).toEqual({ id: 'page-1', name: '第 1 页', type: '普通', nodeCount: 2, edgeCount: 0, isCurrent: true })
    // Changes the flag on the live project between calls, so each answer has to be computed from
    // the current state. Zero, a missing flag and 2 must all read as incomplete.
    for (const flag of [0, undefined, 2]) {
      ;(s.project() as { configCompleted?: number }).configCompleted = flag
      expect((await call('get_project_overview')).configCompleted).toBe('未完善')
    }
  })

  it('get_page_graph: rounded stored corners, edges with their stage, and the page-not-found listing', async () => {
    const { s, call, failure } = await sessionWith(2)
    // Both coordinates end in a half to pin the rounding direction: halves go up, as with
    // Math.round, so 10.5 gives 11 and -3.5 gives -3.
    s.store.moveNode(1, { x: 10.5, y: -3.5 })
    // A null result means the store accepted the edge. Checking it here separates a refused
    // connection from a fault in the graph output below.
    expect(s.store.addEdge({ nodeId: 1, portId: '1-out-2' }, { nodeId: 2, portId: '2-in' })).toBeNull()
    const graph = await call('get_page_graph')
    expect(graph.page).toEqual({ id: 'page-1', name: '第 1 页', type: 'normal' })
    expect(graph.nodes[0]).toEqual({
      id: 1,
      name: '灯光 1',
      block: { basicId: BLOCK.GAME, name: '开始游戏', type: '游戏' },
      mainboardId: 'mb-1',
      position: { x: 11, y: -3 },
      hidden: false,
      checkpoint: null,
    })
    expect(graph.edges[0]).toMatchObject({ from: { nodeId: 1, nodeName: '灯光 1', portId: '1-out-2', port: { stage: 2 } }, to: { nodeId: 2, nodeName: '灯光 2' } })
    expect(await failure('get_page_graph', { pageId: 'nope' })).toBe('页面不存在: nope。可用页面: page-1(第 1 页), page-2(第 2 页)')
  })

  it('get_page_graph names a node without configuration from its row or "[节点<id>]"', async () => {
    const { s, call } = await sessionWith(1)
    // The custom name and the basicId go away with the configuration. The block is therefore null,
    // and the name falls back to the block's name instead of 灯光 1.
    delete s.project().nodeConfigs[1]
    const node = (await call('get_page_graph')).nodes[0]
    expect(node.block).toBeNull()
    expect(node.name).toBe('开始游戏')
  })

  // There are 30 matching nodes, more than the default of 20 and fewer than 500, so the cases can
  // be told apart. A limit of 0 is raised to 1 and 500 shows all 30, while 2.5, undefined and
  // "abc" are not whole numbers and fall back to 20.
  it.each([
    [0, 1],
    [500, 30],
    [2.5, 20],
    [undefined, 20],
    ['abc', 20],
  ])('search_nodes clamps a limit of %s to %s results; total counts every match', async (limit, shown) => {
    // Starts with no nodes and writes rows and configurations straight into the project. Each id
    // needs both parts: the row places the node on the page, and the configuration holds the name
    // that is searched.
    const { call } = await sessionWith(0, (p) => {
      const page = p.pages[0]!
      for (let id = 1; id <= 30; id++) {
        page.nodes.push({ id, pageId: 'page-1', moduleId: BLOCK.GAME, position: { x: id * 10, y: 0 }, size: { width: 200, height: 64 }, ports: [] })
        p.nodeConfigs[id] = { id, customName: `Lamp ${id}`, remark: '', mainboardId: 'mb-1', groupInstances: [], otherAttrValues: {}, basicId: BLOCK.GAME, basicGroupId: BLOCK.GAME, basicVersion: 1, basicType: 1 }
      }
    })
    // The spaces and capitals check that the keyword is trimmed and matched without regard to case
    // against "Lamp 1" to "Lamp 30". The echoed keyword is trimmed but keeps its capitals.
    const found = await call('search_nodes', { keyword: '  LAMP ', limit })
    expect(found.keyword).toBe('LAMP')
    expect(found.total).toBe(30)
    expect(found.nodes).toHaveLength(shown)
  })

  it('search_nodes does not match across the custom name and the block name; empty keyword refused', async () => {
    const { call, failure } = await sessionWith(1)
    // Joined without a separator, the names 灯光 1 and 开始游戏 would contain 1开始. A total of 0 shows
    // that each name is searched by itself.
    expect((await call('search_nodes', { keyword: '1开始' })).total).toBe(0)
    expect((await call('search_nodes', { keyword: '开始游戏' })).nodes[0]).toEqual({ id: 1, name: '灯光 1', block: '开始游戏', pageId: 'page-1', pageName: '第 1 页', hidden: false, inCheckpoint: false })
    // Blank text is trimmed to nothing and refused like the missing keyword in the next call, with
    // the same message.
    expect(await failure('search_nodes', { keyword: '   ' })).toBe('keyword 不能为空')
    expect(await failure('search_blocks', {})).toBe('keyword 不能为空')
  })

  it('get_node_detail: definitions, group titles and the 200-character summary boundary', async () => {
    const { s, call, failure } = await sessionWith(1)
    const config = s.project().nodeConfigs[1]!
    // The two long texts sit on either side of the limit: 200 characters come back whole, and 201
    // become a summary whose preview holds the first 200 and an ellipsis.
    config.otherAttrValues = { title: 'x'.repeat(200), dmx512ActionData: 'y'.repeat(201), speed: 5 }
    // The id is passed as text on purpose, since agents may send numbers that way.
    const detail = await call('get_node_detail', { nodeId: '1' })
    expect(detail.block).toEqual({ basicId: BLOCK.GAME, name: '开始游戏', describe: '', type: '游戏', version: 1 })
    // The test sets no ways itself; this binding comes from adding the node, which fills the group
    // with a port.
    expect(detail.groups[0]).toMatchObject({ groupDefIndex: 0, groupTitle: '输出', hardwareBinding: { portAddress: 'mb-1-p1', resValue: 1 } })
    expect(detail.groupDefs[0]).toMatchObject({ index: 0, title: '输出', minWay: 1, maxWay: null, portType: ['7'] })
    expect(detail.otherAttrDefs[0]).toEqual({ attrName: 'speed', attrDesc: '速度', legalType: 'number', required: false, defaultValue: '5' })
    expect(detail.otherAttrs.title).toBe('x'.repeat(200))
    expect(detail.otherAttrs.dmx512ActionData).toEqual({
      _summary: true,
      length: 201,
      preview: `${'y'.repeat(200)}…`,
      hint: 'DMX512 舞台灯编辑器数据（JSON），如需分析请让用户在应用内打开编辑器查看',
    })
    // Two different refusals: 0 fails the argument check before any lookup, while 9 is a valid id
    // that no node has.
    expect(await failure('get_node_detail', { nodeId: 0 })).toBe('nodeId 必须是正整数')
    expect(await failure('get_node_detail', { nodeId: 9 })).toBe('节点不存在: 9（可用 search_nodes / get_page_graph 查找 nodeId）')
  })

  // Reading tolerates a property that cannot be parsed, whereas the group write tools refuse it.
  // The stored way is still listed, but its title is null because titles come from the
  // definitions.
  it('get_node_detail of a block with a broken property answers with empty definitions', async () => {
    const { s, call } = await sessionWith(1)
    s.store.basicMap.get(BLOCK.GAME)!.basicProperty = '{broken'
    const detail = await call('get_node_detail', { nodeId: 1 })
    expect(detail.groupDefs).toEqual([])
    expect(detail.otherAttrDefs).toEqual([])
    expect(detail.groups[0].groupTitle).toBeNull()
  })

  // The number 1 does not count as required, while the text "1" does. The first case also expects
  // a missing default to be given as null.
  it('describeAttr: an empty option list has no enumerate member; only "1" is required', () => {
    expect(describeAttr({ attrName: 'a', attrDesc: 'A', legalType: 'enumerate', enumerateList: [], required: 1 })).toEqual({
      attrName: 'a',
      attrDesc: 'A',
      legalType: 'enumerate',
      required: false,
      defaultValue: null,
    })
    expect(describeAttr({ attrName: 'a', attrDesc: 'A', legalType: 'enumerate', enumerateList: [{ label: '开', value: 1, type: 'number' }], required: '1' })).toMatchObject({
      required: true,
      enumerate: [{ label: '开', value: 1 }],
    })
  })

  it('get_hardware_tree notes lamps only on ports that carry some', async () => {
    // Passes its own fixture project and then edits the ports in place, before the tool context is
    // made and the tree is read.
    const s = await createTestSession({ project: fixtureProject() })
    const ports = s.project().hardware!.mainboards[0]!.modules[1]!.ports
    ports[0]!.lampCount = 3
    ports[1]!.lampCount = 0
    const { call } = aiTestContext(s)
    const tree = await call('get_hardware_tree')
    const listed = tree.mainboards[0].modules[1].ports
    expect(tree.roomId).toBe('7')
    expect(listed[0]).toMatchObject({ id: 'mb-1-p1', lampCount: 3, note: '3 盏舞台灯（DMX512）' })
    expect(listed[1]).not.toHaveProperty('note')
  })

  // The first port has neither a count nor a lamp list and must give 0 without a note. The second
  // has no count but two listed lamps, so its count and its note must both come from the list's
  // length.
  it('get_hardware_tree always gives lampCount as a number: the lamp register, else the stored count, else 0', async () => {
    const s = await createTestSession({ project: fixtureProject() })
    const ports = s.project().hardware!.mainboards[0]!.modules[1]!.ports
    ports[0]!.lampCount = null
    delete ports[0]!.lamps
    ports[1]!.lampCount = null
    // The cast lets these lamps carry nothing but a lampUID, as the test depends on how many there
    // are.
    ports[1]!.lamps = [{ lampUID: -1 }, { lampUID: -2 }] as never
    const listed = (await aiTestContext(s).call('get_hardware_tree')).mainboards[0].modules[1].ports
    expect(listed[0]).toMatchObject({ lampCount: 0 })
    expect(listed[0]).not.toHaveProperty('note')
    expect(listed[1]).toMatchObject({ lampCount: 2, note: '2 盏舞台灯（DMX512）' })
  })

  it('a node inside a checkpoint: hidden, in the checkpoint, named after its host in search, graph and detail', async () => {
    const s = await createTestSession()
    const visible = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 }, { customName: '外面的' })!
    const host = s.store.addNode(BLOCK.HOST, { x: 400, y: 0 }, { customName: '第一关' })!
    // The order matters: the batch is opened, the inner node is added and renamed within it, and
    // the commit then attaches it to the host node. The visible node is added before the batch and
    // serves as the contrast in the checks below.
    s.store.beginCheckpointBatch()
    const inside = s.store.checkpointAddNode(BLOCK.GAME)
    s.store.updateNodeConfig(inside, [{ field: 'customName', value: '关内机关', description: '改名' }])
    // A minimal mind map with a root and one program child. The child's canvasNodeId is the link
    // from the map to the node on the canvas.
    const mindNodes = { r: { id: 'r', type: 'root', label: '', parentId: null, children: ['m'] }, m: { id: 'm', type: 'program', label: '', parentId: 'r', children: [], canvasNodeId: inside } }
    s.store.commitCheckpointBatch(host, 'mind', JSON.stringify({ version: 1, audioFile: null, timeMarkers: [], rootMindNodeId: 'r', updatedAt: 0, mindNodes }))
    const { call } = aiTestContext(s)

    // The keyword occurs in the inner node's custom name alone, so the exact one-element result
    // also shows that hidden nodes are searched.
    const found = await call('search_nodes', { keyword: '机关' })
    expect(found.nodes).toEqual([{ id: inside, name: '关内机关', block: '开始游戏', pageId: 'page-1', pageName: '第 1 页', hidden: true, inCheckpoint: true, checkpointName: '第一关' }])
    const graph = await call('get_page_graph')
    // Looks nodes up by id, so the checks do not depend on their order in the graph.
    const summary = (id: number) => graph.nodes.find((n: { id: number }) => n.id === id)
    expect(summary(inside)).toMatchObject({ hidden: true, checkpoint: '第一关' })
    expect(summary(visible)).toMatchObject({ hidden: false, checkpoint: null })
    expect(await call('get_node_detail', { nodeId: inside })).toMatchObject({ hidden: true, inCheckpoint: true, checkpointName: '第一关', page: { id: 'page-1', name: '第 1 页' } })
    expect(await call('get_node_detail', { nodeId: visible })).toMatchObject({ hidden: false, inCheckpoint: false, checkpointName: null })
  })

  // The keyword fits both the name and the short name of this block. Its place at the front of the
  // result is what the check on order rests on.
  it('search_blocks matches name, short name and description in catalogue order', async () => {
    const { call } = await sessionWith(0)
    const found = await call('search_blocks', { keyword: '开始', limit: 99 })
    expect(found.blocks[0]).toEqual({ basicId: BLOCK.GAME, name: '开始游戏', shortName: '开始', describe: '', type: '游戏', groupId: BLOCK.GAME })
  })

  it('validate_project reports a group below its minimum ways', async () => {
    const { s, call } = await sessionWith(1)
    // The group needs at least one way, as the detail test shows with minWay 1. Emptying the list
    // leaves 0 ways and must raise an issue at the group level.
    s.project().nodeConfigs[1]!.groupInstances = []
    const result = await call('validate_project')
    expect(result.passed).toBe(false)
    expect(result.issues[0]).toMatchObject({ nodeId: 1, level: 'group_way' })
  })

  it('clampLimit clamps whole numbers and defaults the rest', () => {
    // With a default of 20 and a range of 1 to 100, -4 is raised to 1 and the text "7" is read as
    // 7. Infinity gives 20 rather than 100, because it is not a whole number and so takes the
    // default instead of being clamped.
    expect([clampLimit(-4, 20, 1, 100), clampLimit('7', 20, 1, 100), clampLimit(null, 20, 1, 100), clampLimit(Infinity, 20, 1, 100)]).toEqual([1, 7, 20, 20])
  })
})
