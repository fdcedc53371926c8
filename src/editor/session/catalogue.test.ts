// The catalogue through the store: loaders that turn failures into empty lists,
// block facts with the local module fallback, connection rules, quick blocks,
// filled block types, game-stage options and the checkpoint host map.
import { describe, expect, it } from 'vitest'
import { ConnectionRule, type BlockDefinition } from '@/document'
import { createTestSession, fixtureCatalogueApi } from './testing/createTestSession'
import { BLOCK, fixtureBlocks, fixtureProject } from './testing/catalogueFixture'

/**
 * Copies the first fixture block and replaces its id, name and properties. `basicProperty` is JSON
 * text, so the rules are read through the real parsing.
 */
function rulesBlock(id: number, property: Record<string, unknown>): BlockDefinition {
  return { ...fixtureBlocks()[0]!, id, nickName: '', basicProperty: JSON.stringify(property) }
}

describe('catalogue lookups', () => {
  it('falls back to the local module record for a block the service does not list', async () => {
    const s = await createTestSession()
    // The service's list lacks this block, so each answer here has to come from the local module
    // record.
    expect(s.store.blockNameOf(BLOCK.LOCAL_ONLY)).toBe('本地块')
    expect(s.store.blockDescribeOf(BLOCK.LOCAL_ONLY)).toBe('只在本地')
    expect(s.store.blockPropertyTextOf(BLOCK.LOCAL_ONLY)).toContain('finishResult')
    expect(s.store.basicTypeOf(BLOCK.LOCAL_ONLY)).toBe(4)
    expect(s.store.getBasicCategory(BLOCK.LINK_TAIL)).toBe(9)
    expect(s.store.blockShortNameOf(BLOCK.LOCAL_ONLY)).toBe('')
    // unknown everywhere
    expect([s.store.blockNameOf(1), s.store.basicTypeOf(1), s.store.getBasicCategory(1), s.store.getOtherListByModuleId(1)]).toEqual(['', '', 0, []])
  })

  it('reads connection rules: only 0, 1 and 2 count; bad JSON gives the defaults', async () => {
    const blocks = [
      rulesBlock(601, { inputConnectionRule: '1', outputConnectionRule: 0 }),
      rulesBlock(602, { inputConnectionRule: 2, outputConnectionRule: 7 }),
      { ...rulesBlock(603, {}), basicProperty: '{oops' },
    ]
    // Replaces one loader and keeps the rest of the fixture service, so only the block list
    // differs from the usual session.
    const s = await createTestSession({ services: { catalogue: { ...fixtureCatalogueApi(), getAllStatusBasics: async () => blocks } } })
    // A rule may be text or a number: '1' is read as SINGLE and 0 as NONE, so 0 is a real value
    // and must not be treated as missing.
    expect(s.store.connectionRulesOf(601)).toEqual({ inRule: ConnectionRule.SINGLE, outRule: ConnectionRule.NONE })
    // The 2 is accepted as MULTI. The 7 is outside 0 to 2, so the output side takes its default,
    // which is also MULTI.
    expect(s.store.connectionRulesOf(602)).toEqual({ inRule: ConnectionRule.MULTI, outRule: ConnectionRule.MULTI })
    // Text that does not parse gives the defaults for both sides: SINGLE in, MULTI out.
    expect(s.store.connectionRulesOf(603)).toEqual({ inRule: ConnectionRule.SINGLE, outRule: ConnectionRule.MULTI })
    expect(s.store.getOtherListByModuleId(603)).toEqual([])
    // Unreadable properties give undefined here but an empty list above, so callers of
    // `finishResultOf` have to handle both forms.
    expect(s.store.finishResultOf(603)).toBeUndefined()
    // an empty nickName takes the module name, here there is none
    expect(s.store.blockNameOf(601)).toBe('')
  })

  it('turns service failures into empty lists with their console lines; quick blocks still come from the labels', async () => {
    // Being async, the throw becomes a rejected promise, which `loadInto` catches and turns into
    // an empty list.
    const fail = async () => {
      throw new Error('503')
    }
    const s = await createTestSession({
      services: {
        catalogue: { ...fixtureCatalogueApi(), getAllStatusBasics: fail, getPageBasicRules: fail },
        boards: { listBoards: fail },
      },
    })
    expect(s.store.allBasics).toEqual([])
    expect(s.store.boardList).toEqual([])
    // Both sides are sorted because the loaders may finish in any order; only the set of messages
    // counts.
    expect(s.consoleLines.map((l) => l.args[0]).sort()).toEqual([
      '[scriptEditor] 加载全部程序块列表失败',
      '[scriptEditor] 加载属性校验规则失败',
      '[scriptEditor] 加载模组板列表失败',
    ].sort())
    // The labels loader was not replaced, so it still succeeds. The entry with `moduleId` 0 points
    // at no block and is listed as unavailable.
    expect(s.store.quickBlocks).toEqual([
      { id: 1, labelText: '常用', moduleId: BLOCK.GAME, basicName: '开始游戏', available: true },
      { id: 2, labelText: '空', moduleId: 0, basicName: '无', available: false },
    ])
    // the menu tree still knows the block's type
    expect(s.store.basicTypeOf(BLOCK.SINGLE_OUT)).toBe(2)
  })

  it('fills missing block types when the catalogue arrives after the project; readers recompute, the project stays unchanged for the user', async () => {
    const project = fixtureProject()
    // The node is placed directly in the project data, together with a configuration whose
    // `basicType` is 0, a value that `isUnsetType` counts as missing.
    project.pages[0]!.nodes.push({ id: 5, pageId: 'page-1', moduleId: BLOCK.SINGLE_OUT, position: { x: 0, y: 0 }, size: { width: 200, height: 64 }, ports: [] })
    project.nodeConfigs[5] = { id: 5, customName: '', remark: '', mainboardId: '', groupInstances: [], otherAttrValues: {}, basicId: BLOCK.SINGLE_OUT, basicGroupId: 0, basicVersion: 0, basicType: 0 }
    // Id 5 is now taken, so the counter moves on to keep the next new node from reusing it.
    project.nextNodeId = 6
    // Without the catalogue, opening the project cannot complete the type, which leaves the work
    // to the late load below.
    const s = await createTestSession({ project, loadCatalogue: false })
    expect(s.store.dataVersion).toBe(0)
    await s.store.loadAllBasics()
    // `fillMissingBlockTypes` maps node 5 to its `moduleId`, looks up that block's type and writes
    // 2 in place of the 0.
    expect(s.project().nodeConfigs[5]!.basicType).toBe(2)
    // the reopened project is not marked unsaved by a late catalogue
    expect(s.store.isDirty).toBe(false)
    // Raised once by `afterCatalogueLoad`. The labels and rules loaded after it do not raise it
    // again.
    expect(s.store.dataVersion).toBe(1)
    expect(s.canvas.callsOf('syncNodes')).toHaveLength(1)
  })
})

describe('project queries', () => {
  function stageProject() {
    // Builds the mind map text for a checkpoint: a root plus one program node per id, whose
    // `canvasNodeId` names the hidden block it stands for.
    const mind = (ids: number[]) =>
      JSON.stringify({
        version: 1,
        audioFile: null,
        timeMarkers: [],
        rootMindNodeId: 'r',
        updatedAt: 0,
        mindNodes: Object.fromEntries([['r', { id: 'r', type: 'root', label: '', parentId: null, children: [] }], ...ids.map((id) => [`m${id}`, { id: `m${id}`, type: 'program', label: '', parentId: 'r', children: [], canvasNodeId: id }])]),
      })
    return { mind }
  }

  it('lists visible game blocks for an ordinary node, and only its checkpoint for a program node', async () => {
    const s = await createTestSession()
    const visible = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 }, { customName: '乙' })!
    const host = s.store.addNode(BLOCK.HOST, { x: 0, y: 0 })!
    // Both hidden blocks are added between the begin and the commit, and the commit gives the host
    // the mind map that names them.
    s.store.beginCheckpointBatch()
    const hiddenGame = s.store.checkpointAddNode(BLOCK.GAME)
    const hiddenOther = s.store.checkpointAddNode(BLOCK.PROGRAM)
    s.store.commitCheckpointBatch(host, 'mind', stageProject().mind([hiddenGame, hiddenOther]))

    const ordinary = s.store.getGameStageOptionsForNode(host)
    // The hidden game block is left out, and so is the host, which is not a game block.
    expect(ordinary.map((o) => o.value)).toEqual([visible])
    expect(ordinary[0]!.label).toBe(`[${visible}]乙`)
    // The suffix numbering starts again at 1 for the last two entries, so the label is needed to
    // tell them from the first two.
    expect(ordinary[0]!.children!.map((c) => [c.value, c.label])).toEqual([
      [`${visible}-1`, '待激活'],
      [`${visible}-2`, '运行中'],
      [`${visible}-3`, '暂停'],
      [`${visible}-1`, '完成'],
      [`${visible}-2`, '失败'],
    ])
    // Seen from a program block inside the checkpoint the view is reversed: the visible game block
    // is gone and only the hidden one of the same checkpoint is offered, with a single stage.
    const inside = s.store.getGameStageOptionsForNode(hiddenOther)
    expect(inside.map((o) => [o.value, o.children])).toEqual([[hiddenGame, [{ value: `${hiddenGame}-1`, label: '待激活' }]]])
    expect(s.store.getGameStageOptionsForNode(host, 'elsewhere')).toEqual([])

    const nodes = s.store.allProjectNodes
    // `checkpointId` is the node id of the host. A block outside any checkpoint has 0 there, as
    // the next check shows.
    expect(nodes.find((n) => n.id === hiddenGame)).toMatchObject({ hidden: true, inCheckpoint: true, checkpointId: host, checkpointName: '卡点宿主' })
    expect(nodes.find((n) => n.id === visible)).toMatchObject({ hidden: false, inCheckpoint: false, checkpointId: 0, moduleName: '开始游戏' })
  })

  it('maps the DMX512 ports of a mainboard to their lamps', async () => {
    const s = await createTestSession()
    // A port without lamps still has an entry with an empty list, so readers can list the ports
    // from this map.
    expect([...s.store.getDmxPortLamps('mb-1').entries()]).toEqual([
      ['mb-1-p1', []],
      ['mb-1-p2', []],
    ])
    // An unknown mainboard gives an empty map rather than undefined.
    expect(s.store.getDmxPortLamps('none').size).toBe(0)
  })
})
