/*
 * These tests feed small hand-made catalogues and node configurations to the checkpoint and driver
 * compilers and compare the resulting blocks, links and messages. Checkpoint trees are built as
 * stored JSON text by the doc helper, so parsing is tested along with compiling. Some cases call
 * buildCheckpointBlocks alone to see the raw patches, and others run buildBlockObjects to see them
 * applied after links are spliced. The expected ids depend on the highest node id and on the order
 * of the configurations, so changing a fixture shifts them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BasicCategory, type BlockDefinition } from '../blockCatalog'
import { buildBlockObjects, indexDevices } from './blockObjects'
import { indexCatalog } from './catalogIndex'
import { buildCheckpointBlocks } from './checkpointBlocks'
import { buildDriverBlocks, DriverBlocksUnavailableError } from './driverBlocks'
import { block, edge, nodeConfig, page, pageNode } from './testFixtures'

// Puts console.warn back after each test, so a silenced or counted spy does not carry over into
// the next one.
afterEach(() => vi.restoreAllMocks())

const template = block(900, { configStage: [{ stage: 1, label: '就绪' }], finishResult: [{ stage: 2, label: '完成' }] }, { basicCategory: BasicCategory.CHECKPOINT_VIRTUAL, basicType: 2 })
/**
 * The two attributes use different checkpoint types, so one host shows that both are recognised
 * and that each gets its own patch.
 */
const host = block(50, { otherList: [{ attrName: 'cp', attrDesc: '卡点', legalType: 'timePointMind' }, { attrName: 'cp2', attrDesc: '卡点2', legalType: 'audioAtlasMind' }] })
const plain = block(60)
const iface = block(61, {}, { basicType: 3 })
const head = block(8, {}, { basicCategory: BasicCategory.LINK_HEAD })
/**
 * The ref attribute of a tail holds the node id of its head, which is how the splice pairs them.
 */
const tail = block(9, { otherList: [{ attrName: 'ref', attrDesc: '', legalType: 'lineHeadRef' }] }, { basicCategory: BasicCategory.LINK_TAIL })

/** A checkpoint document: time points [seconds, program canvas ids (nested lists are children)]. */
type Tree = Array<number | [number, Tree]>
/**
 * doc([[1, [[2, [3]]]]]) gives one point t0 at 1 s with program m0 for canvas node 2, and below it
 * m1 for canvas node 3. The children lists stay empty because the compiler follows parentId.
 */
function doc(points: Array<[number, Tree]>): string {
  const mindNodes: Record<string, unknown> = { root: { id: 'root', type: 'root', parentId: null, children: [], label: '' } }
  const timeMarkers: unknown[] = []
  let n = 0
  const add = (parentId: string, tree: Tree) => {
    for (const item of tree) {
      const [canvas, kids] = Array.isArray(item) ? item : [item, []]
      // The number is taken before the recursion, so ids run in pre-order over all points.
      const id = `m${n++}`
      mindNodes[id] = { id, type: 'program', parentId, children: [], label: '', canvasNodeId: canvas }
      add(id, kids)
    }
  }
  points.forEach(([time, tree], i) => {
    const id = `t${i}`
    mindNodes[id] = { id, type: 'time', parentId: 'root', children: [], label: '' }
    timeMarkers.push({ id: `tm${i}`, time, label: '', mindNodeId: id })
    add(id, tree)
  })
  return JSON.stringify({ version: 1, audioFile: null, timeMarkers, mindNodes, rootMindNodeId: 'root', updatedAt: 0 })
}

describe('checkpoint blocks', () => {
  it('rounds times and marks empty points 100', () => {
    const configs = [nodeConfig(1, 50, { otherAttrValues: { cp: doc([[1.2345, []]]) } })]
    const r = buildCheckpointBlocks(configs, indexCatalog([host, template]), 1, new Map())
    expect(r.hostAttrPatches[0].value).toEqual([{ time: 1235, type: 100 }])
  })

  it('drops damaged time points instead of failing the save', () => {
    const stored = JSON.parse(doc([[1, []]]))
    // All three bad markers point at the existing node t0, so it is the check of the record and
    // its time that drops them, not a missing tree.
    stored.timeMarkers.push(null, { id: 'x', time: null, label: '', mindNodeId: 't0' }, { id: 'y', time: 'abc', label: '', mindNodeId: 't0' })
    const configs = [nodeConfig(1, 50, { otherAttrValues: { cp: JSON.stringify(stored) } })]
    const r = buildCheckpointBlocks(configs, indexCatalog([host, template]), 1, new Map())
    expect(r.hostAttrPatches[0].value).toEqual([{ time: 1000, type: 100 }])
  })

  it('numbers virtual blocks after the highest node id across attributes and nodes', () => {
    const configs = [
      nodeConfig(3, 50, { mainboardId: 'mb', otherAttrValues: { cp: doc([[1, [10]]]) } }),
      nodeConfig(5, 50, { otherAttrValues: { cp2: doc([[2, [10, 11]]]) } }),
      nodeConfig(10, 60),
      nodeConfig(11, 61, { basicType: 3 }),
    ]
    // With 11 as the highest id the virtual blocks are 12 and 13. Host 3 sits on mainboard mb and
    // gets core 4, while host 5 has no mainboard and falls back to core 0.
    const r = buildCheckpointBlocks(configs, indexCatalog([host, template, plain, iface]), 11, new Map([['mb', 4]]))
    expect(r.virtualBlocks.map((v) => [v.id, v.args.nickName, v.args.idstr, v.coreId, v.blockId, v.blockType])).toEqual([
      [12, '虚拟节点_1', 'virvir12', 4, 900, 2],
      [13, '虚拟节点_2', 'virvir13', 0, 900, 2],
    ])
    // Every checkpoint attribute gets its list, an empty one when it holds no document.
    expect(r.hostAttrPatches.map((p) => [p.hostBlockId, p.attrName, p.value])).toEqual([
      [3, 'cp', [{ time: 1000, type: 6, blockId: 12 }, { time: 0, type: 7, blockId: 10 }]],
      [3, 'cp2', []],
      [5, 'cp', []],
      [5, 'cp2', [{ time: 2000, type: 6, blockId: 13 }, { time: 0, type: 7, blockId: 10 }, { time: 0, type: 8, blockId: 11 }]],
    ])
  })

  it('compiles a stored tree that is one chain 20,000 programs deep, in list order', () => {
    // Built as text: the nested helper above would itself run out of stack.
    const depth = 20_000
    const mindNodes: Record<string, unknown> = {
      root: { id: 'root', type: 'root', parentId: null, children: [], label: '' },
      t0: { id: 't0', type: 'time', parentId: 'root', children: [], label: '' },
    }
    // The loop sets parent to the current id before i grows, so each program hangs below the one
    // before it.
    for (let i = 0, parent = 't0'; i < depth; parent = `m${i}`, i++) {
      mindNodes[`m${i}`] = { id: `m${i}`, type: 'program', parentId: parent, children: [], label: '', canvasNodeId: 2 + (i % 2) }
    }
    const cp = JSON.stringify({ version: 1, audioFile: null, timeMarkers: [{ id: 'tm', time: 1, label: '', mindNodeId: 't0' }], mindNodes, rootMindNodeId: 'root', updatedAt: 0 })
    const configs = [nodeConfig(1, 50, { otherAttrValues: { cp } }), nodeConfig(2, 60), nodeConfig(3, 60)]
    const r = buildCheckpointBlocks(configs, indexCatalog([host, template, plain]), 3, new Map())
    const value = r.hostAttrPatches[0].value as Array<{ blockId?: number }>
    // One entry for the time point plus one for each program. The canvas nodes alternate between 2
    // and 3, so repeated blocks are not merged.
    expect(value).toHaveLength(1 + depth)
    expect(value.slice(1, 4).map((e) => e.blockId)).toEqual([2, 3, 2])
    // A chain of n programs has n − 1 parent and child pairs, and repeats are still kept at this
    // stage.
    expect(r.childLinks).toHaveLength(depth - 1)
  })

  it('writes type 6 without a block id when the catalogue has no template', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const configs = [nodeConfig(1, 50, { otherAttrValues: { cp: doc([[1, [2]]]) } }), nodeConfig(2, 60)]
    const r = buildCheckpointBlocks(configs, indexCatalog([host, plain]), 2, new Map())
    expect(r.virtualBlocks).toEqual([])
    // The program below the point is still listed with its block id. Only the entry of the point
    // itself lacks one.
    expect(r.hostAttrPatches[0].value).toEqual([{ time: 1000, type: 6 }, { time: 0, type: 7, blockId: 2 }])
  })

  it('moves points before zero into the audio-sync list with the delay', () => {
    const configs = [nodeConfig(1, 50, { otherAttrValues: { cp: doc([[-2, [2]], [1, []]]) } }), nodeConfig(2, 60)]
    // The host is the first configuration, so it is also the first block returned.
    const [b] = buildBlockObjects(configs, indexCatalog([host, template, plain]), [], indexDevices([]), {
      remapByMainboard: new Map(),
      modulePortAddressById: new Map(),
      hwInfoByMainboard: new Map(),
      coreByMainboard: new Map(),
    })
    expect(b.args.cp).toEqual([{ time: 1000, type: 100 }, { time: 0, type: 7, blockId: 2 }])
    // The point at −2000 ms is moved to 0. Program 2 has time 0 and therefore stands in both
    // lists.
    expect(b.args.nAudioSyncOut).toEqual([{ time: 0, type: 6, blockId: 3 }, { time: 0, type: 7, blockId: 2 }])
    expect(b.args.nDelayTime).toBe(2000)
  })

  it('keeps later points and lifts the earlier ones so the earliest starts at 0', () => {
    // Points −2 s (a program without a configured node), −0.5 s (none) and 1 s (program 2).
    const configs = [nodeConfig(1, 50, { otherAttrValues: { cp: doc([[-2, [99]], [-0.5, []], [1, [2]]]) } }), nodeConfig(2, 60)]
    const r = buildCheckpointBlocks(configs, indexCatalog([host, template, plain]), 2, new Map())
    const [patch] = r.hostAttrPatches
    expect(patch.value).toEqual([{ time: 1000, type: 6, blockId: 4 }, { time: 0, type: 7, blockId: 2 }])
    // The shift is 2000 ms, so −500 becomes 1500. The point at 1000 ms stays out of this list, but
    // its program 2 is in it because of its time 0.
    expect(patch.negativeAttrValue).toEqual([{ time: 0, type: 6, blockId: 3 }, { time: 1500, type: 100 }, { time: 0, type: 7, blockId: 2 }])
    // The delay is measured from the later of the two negative points, −500, and not from −2000.
    expect(patch.negativeDelayTime).toBe(500)
    // Only the configured program is led to; the unconfigured one still makes its virtual block.
    expect(r.virtualBlocks.map((v) => [v.id, v.afterArr])).toEqual([[3, []], [4, [{ ownStage: 100, id: 2 }]]])
  })

  it('links the virtual block through a link head to the matching tail’s successors', () => {
    // Time point → program P(2) with child link head 7; tail 8 → B(9) on the canvas.
    const configs = [
      nodeConfig(1, 50, { otherAttrValues: { cp: doc([[0, [[2, [7]], 7]]]) } }),
      nodeConfig(2, 60),
      nodeConfig(7, 8),
      nodeConfig(8, 9, { otherAttrValues: { ref: 7 } }),
      nodeConfig(9, 60),
    ]
    // The page holds just the tail and its successor. The head is reached through the tree alone,
    // so this passes only if the checkpoint links enter the topology before the splice.
    const p = page([pageNode(8, 9), pageNode(9, 60)], [edge(8, 9, 1)])
    const blocks = buildBlockObjects(configs, indexCatalog([host, template, plain, head, tail]), [p], indexDevices([]), {
      remapByMainboard: new Map(),
      modulePortAddressById: new Map(),
      hwInfoByMainboard: new Map(),
      coreByMainboard: new Map(),
    })
    const byId = new Map(blocks.map((b) => [b.id, b]))
    // Head 7 and tail 8 are gone, and the virtual block 10 comes after the node blocks.
    expect([...byId.keys()]).toEqual([1, 2, 9, 10])
    const v = byId.get(10)!
    // The link to 2 is the virtual block's own. The link to 9 comes from the splice and carries
    // the checkpoint stage, not the stage of the tail.
    expect(v.afterArr).toEqual([{ ownStage: 100, id: 2 }, { ownStage: 100, id: 9 }])
    expect(v.afterNum).toBe(2)
    // Virtual block 10 is joined first and takes the slot of tail 8, and program 2 is appended
    // after it.
    expect(byId.get(9)!.beforArr).toEqual([{ othStage: 100, id: 10 }, { othStage: 100, id: 2 }])
    expect(byId.get(2)!.beforArr).toEqual([{ othStage: 100, id: 10 }])
    expect(byId.get(2)!.afterArr).toEqual([{ ownStage: 100, id: 9 }])
  })
})

describe('driver blocks', () => {
  // Drivers with the same groupId form a family, and version ranks them within it.
  const driver = (id: number, groupId: number, version: number, patch: Partial<BlockDefinition> = {}) =>
    block(id, { configStage: [{ stage: 1, label: 'c' }] }, { nickName: `驱动${id}`, groupId, version, basicType: 4, ...patch })
  const d1 = driver(201, 77, 1)
  const d2 = driver(202, 77, 2)
  const beta = driver(203, 88, 3, { basicKind: 1 })
  // With groupId 0 this driver belongs to no family, so the record linked from the block is the
  // one used.
  const pinned = driver(204, 0, 1)
  const user = block(10, {}, { nickName: '用户块', relationBasicViews: [d1, d2] })
  const user2 = block(11, {}, { nickName: '测试块', relationBasicViews: [beta, pinned] })

  it('resolves a family once per mainboard, ordered by mainboard then block, from the given first id', () => {
    const catalog = indexCatalog([user, d1, d2])
    // Three nodes on two mainboards need the same family. The two on a share one driver, and the
    // list is deliberately not in mainboard order.
    const configs = [nodeConfig(1, 10, { mainboardId: 'b' }), nodeConfig(2, 10, { mainboardId: 'a' }), nodeConfig(3, 10, { mainboardId: 'a' })]
    const out = buildDriverBlocks(configs, catalog, new Map([['a', 1], ['b', 2]]), { firstId: 100005 })
    // Version 2 of the family, block 202, is chosen although 201 is linked too. Mainboard a comes
    // before b and takes the first id.
    expect(out.map((b) => [b.id, b.blockId, b.coreId, b.args.idstr, b.args.nickName])).toEqual([
      [100005, 202, 1, '100005', '驱动202'],
      [100006, 202, 2, '100006', '驱动202'],
    ])
    expect(out[0].args.confStageArr).toEqual([{ stage: 1, label: 'c' }])
  })

  it('never numbers below 100000', () => {
    const out = buildDriverBlocks([nodeConfig(1, 10)], indexCatalog([user, d1, d2]), new Map(), { firstId: 12 })
    // A first id of 12 is raised to 100000.
    expect(out[0].id).toBe(100000)
  })

  it('fails strictly on a family with only betas, and skips it leniently', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const catalog = indexCatalog([user2, beta])
    // Each node has its own mainboard, so the same missing driver is reported four times.
    const configs = [1, 2, 3, 4].map((i) => nodeConfig(i, 11, { mainboardId: `m${i}` }))
    let error: unknown
    // The error is caught by hand because its class, name, issue list and message are all checked.
    try {
      buildDriverBlocks(configs, catalog, new Map())
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(DriverBlocksUnavailableError)
    const e = error as DriverBlocksUnavailableError
    expect(e.name).toBe('DriverBlocksUnavailableError')
    expect(e.issues).toHaveLength(4)
    const one = '程序块「测试块」关联的驱动程序块「驱动203」没有可用正式版（可能已停用、删除或仅剩内测版）'
    // The message spells out three issues and then gives the total of four.
    expect(e.message).toBe(`关联驱动程序块无可用正式版，无法生成驱动配置：${one}；${one}；${one}…（共 4 处）`)
    expect(warn).toHaveBeenCalledWith('[buildDriverBlocks] 程序块「测试块」的关联驱动「驱动204」缺少族ID（groupId=0），已降级使用钉住版本记录')

    // Clears the calls of the strict run, so the next check can be met only by a warning from the
    // lenient one.
    warn.mockClear()
    const lenient = buildDriverBlocks(configs.slice(0, 1), catalog, new Map(), { lenient: true })
    // Driver 203 is skipped and 204 remains. It is not in the catalogue passed in, so its record
    // comes from the block's own links.
    expect(lenient.map((b) => b.blockId)).toEqual([204])
    expect(warn).toHaveBeenCalledWith('[buildDriverBlocks] 跳过失效驱动：程序块「测试块」关联的「驱动203」（族 88）没有可用正式版')
  })
})
