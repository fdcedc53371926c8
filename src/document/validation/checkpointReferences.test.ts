/*
 * Checks that validation reports a checkpoint whose stored tree names program blocks standing on
 * no page. The helpers build a small project around one host block: its checkpoint attribute holds
 * a serialised tree, and the page decides which of the named blocks are present. The whole of
 * `validateProjectWith` runs, not just the checkpoint check, so the tests also cover how that
 * check is wired in; `issuesOf` then keeps the checkpoint messages only.
 */
import { describe, expect, it } from 'vitest'
import type { NodeConfig, Page, ScriptProject } from '../projectModel'
import { missingCheckpointBlockMessage } from './checkpointReferences'
import { validateProjectWith, type ValidatorBlock } from './projectValidation'

const HOST = 80
const PLAIN = 81
/**
 * `mind` is the checkpoint attribute, while `note` is plain text that can hold the same tree
 * string without being read as one.
 */
const property = JSON.stringify({ groupList: [], otherList: [{ attrName: 'mind', attrDesc: '卡点', legalType: 'audioAtlasMind' }, { attrName: 'note', attrDesc: '备注', legalType: 'string' }] })
const basicMap = new Map<unknown, ValidatorBlock>([
  [HOST, { basicProperty: property, nickName: '卡点块' }],
  [PLAIN, { basicProperty: JSON.stringify({ groupList: [], otherList: [] }), nickName: '延时' }],
])

const config = (id: number, basicId: number, otherAttrValues: NodeConfig['otherAttrValues'] = {}, customName = ''): NodeConfig =>
  ({ id, customName, remark: '', mainboardId: '', groupInstances: [], otherAttrValues, basicId, basicGroupId: 1, basicVersion: 1, basicType: 1 }) as NodeConfig

/**
 * Each tuple is node id, block id and an optional hidden flag; program blocks named by a tree are
 * given as hidden nodes.
 */
const page = (nodes: Array<[number, number, boolean?]>): Page =>
  ({
    id: 'p',
    name: 'p',
    order: 0,
    type: 'normal',
    viewport: { x: 0, y: 0, zoom: 1 },
    nodes: nodes.map(([id, moduleId, hidden]) => ({ id, pageId: 'p', moduleId, hidden, position: { x: 0, y: 0 }, size: { width: 200, height: 64 }, ports: [] })),
    edges: [],
    markers: [],
  }) as Page

/** A tree: root → time point → program 5 → program 6 (the chain the compiler walks). */
function tree(...programs: number[]): string {
  const mindNodes: Record<string, unknown> = {
    r: { id: 'r', type: 'root', label: '', parentId: null, children: ['t'] },
    t: { id: 't', type: 'time', label: 'p1', parentId: 'r', children: programs.length ? [`m${programs[0]}`] : [] },
  }
  // Links the programs into a single chain. For `tree(5, 6)`, `m5` hangs under `t` with child
  // `m6`, and `m6` has parent `m5` and no children. `canvasNodeId` is the field that validation
  // compares with the nodes on the pages.
  programs.forEach((id, i) => {
    mindNodes[`m${id}`] = { id: `m${id}`, type: 'program', label: '', parentId: i ? `m${programs[i - 1]}` : 't', children: i + 1 < programs.length ? [`m${programs[i + 1]}`] : [], canvasNodeId: id }
  })
  return JSON.stringify({ version: 1, audioFile: null, timeMarkers: [{ id: 'tm', time: 1, label: 'p1', mindNodeId: 't' }], mindNodes, rootMindNodeId: 'r', updatedAt: 0 })
}

/**
 * Other checks may report on these sparse projects too, so only messages containing the checkpoint
 * wording are kept.
 */
const issuesOf = (project: Pick<ScriptProject, 'pages' | 'nodeConfigs'>) =>
  validateProjectWith({ project, basicMap, moduleMap: {}, basicRuleMap: new Map() }).filter((i) => i.message.includes('卡点「'))

describe('a checkpoint naming a block the project does not hold', () => {
  // The tree names 5 and 6 in every row; only the nodes on the page differ, and the last column
  // lists the ids that must be flagged, in tree order.
  it.each([
    ['every block there', [[1, HOST], [5, PLAIN, true], [6, PLAIN, true]], []],
    ['its first block deleted on its own (the child keeps the tree entry)', [[1, HOST], [6, PLAIN, true]], [5]],
    ['both gone', [[1, HOST]], [5, 6]],
  ] as const)('%s → flags %o', (_label, nodes, missing) => {
    const project = { pages: [page(nodes as unknown as Array<[number, number, boolean?]>)], nodeConfigs: { 1: config(1, HOST, { mind: tree(5, 6) }, '第一关') } as Record<number, NodeConfig> }
    // Node 1 already has its configuration with the tree, so the loop must not overwrite it.
    for (const [id, kind] of nodes) if (id !== 1) project.nodeConfigs[id] = config(id, kind)
    expect(issuesOf(project)).toEqual(missing.map((id) => ({ nodeId: 1, nodeLabel: '第一关', level: 'other_attr', message: missingCheckpointBlockMessage('卡点', id) })))
  })

  // Block 9 is on no page, so reading either tree that names it would raise an issue. Node 1 keeps
  // it in a text attribute beside an empty checkpoint, node 2 holds broken JSON, and the block of
  // node 3 declares no attributes at all.
  it('reads only checkpoint attributes, and leaves unreadable or empty ones alone', () => {
    const project = {
      pages: [page([[1, HOST], [2, HOST], [3, PLAIN]])],
      nodeConfigs: { 1: config(1, HOST, { mind: '', note: tree(9) }), 2: config(2, HOST, { mind: '{broken' }), 3: config(3, PLAIN, { mind: tree(9) }) },
    }
    expect(issuesOf(project)).toEqual([])
  })
})
