import { afterEach, describe, expect, it, vi } from 'vitest'
import { diagnoseMindNodes, isAbnormalMindTree, repairMindNodes } from './mindTreeHealth'
import { mindNodesToViewTree, viewTreeToMindNodes, type MindViewNode } from './mindViewTree'
import { chainTree, cyclicTree, mindMap, sharedSubtreeTree } from './testing/mindTrees'

afterEach(() => vi.restoreAllMocks())

const texts = (v: MindViewNode): string[] => [v.data.text, ...v.children.flatMap(texts)]
const depthOf = (v: MindViewNode): number => (v.children.length ? 1 + Math.max(...v.children.map(depthOf)) : 0)
const sizeOf = (v: MindViewNode): number => 1 + v.children.reduce((n, c) => n + sizeOf(c), 0)

describe('diagnoseMindNodes and repairMindNodes', () => {
  it('a node listed under the root and under B: reached twice, an inconsistent parent, nothing removed, shown twice', () => {
    const map = mindMap({ root: { type: 'root', children: ['A', 'B'] }, A: { parentId: 'root' }, B: { parentId: 'root', children: ['A'] } })
    const d = diagnoseMindNodes(map, 'root')
    expect(d).toMatchObject({ total: 3, byType: { root: 1, program: 2 }, cycleAt: 'A', inconsistentParents: ['B → A (child.parentId=root)'], orphans: [] })
    expect(isAbnormalMindTree(d)).toBe(true)
    expect(repairMindNodes(map, 'root')).toEqual({ repaired: map, removed: 0 })
    expect(texts(mindNodesToViewTree(map, 'root')).filter((t) => t === 'A')).toHaveLength(2)
  })

  it('a chain of 25 program nodes under a time node is 26 deep; the repair removes depths 21 to 26', () => {
    const map = chainTree(25)
    const d = diagnoseMindNodes(map, 'root')
    expect(d.maxDepth).toBe(26)
    expect(d.overlongChainAt).toBeNull()
    expect(isAbnormalMindTree(d)).toBe(true)
    const { repaired, removed } = repairMindNodes(map, 'root')
    expect(removed).toBe(6)
    expect(Object.keys(repaired)).toEqual(Object.keys(map).slice(0, 21))
    expect(repaired.c19!.children).toEqual([])
    expect(map.c19!.children).toEqual(['c20'])
  })

  it('an orphan is not abnormal but is removed; a dangling child stays and is drawn as "未知节点"', () => {
    const map = mindMap({ root: { type: 'root', children: ['A', 'gone'] }, A: { parentId: 'root' }, lost: {} })
    const d = diagnoseMindNodes(map, 'root')
    expect(d).toMatchObject({ orphans: ['lost'], danglingChildren: ['root → gone'], reachable: ['root', 'gone', 'A'] })
    expect(isAbnormalMindTree(diagnoseMindNodes({ root: map.root!, A: map.A!, lost: map.lost! }, 'root'))).toBe(true) // the dangling child
    const orphanOnly = mindMap({ root: { type: 'root', children: ['A'] }, A: { parentId: 'root' }, lost: {} })
    expect(isAbnormalMindTree(diagnoseMindNodes(orphanOnly, 'root'))).toBe(false)
    const { repaired, removed } = repairMindNodes(map, 'root')
    expect(removed).toBe(1)
    expect(repaired.root!.children).toEqual(['A', 'gone'])
    expect(mindNodesToViewTree(repaired, 'root').children[1]).toEqual({ data: { text: '未知节点' }, children: [] })
  })

  it('a cycle ends the walks, keeps all its nodes, and is drawn down to depth 499 then cut', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const map = cyclicTree()
    const d = diagnoseMindNodes(map, 'root')
    expect(d).toMatchObject({ cycleAt: 'A', maxDepth: 3, reachable: ['root', 't', 'A', 'B'] })
    expect(repairMindNodes(map, 'root').removed).toBe(0)
    const view = mindNodesToViewTree(map, 'root')
    expect(depthOf(view)).toBe(500)
    let deepest = view
    while (deepest.children.length) deepest = deepest.children[0]!
    expect(deepest.data.text).toMatch(/^[AB]（链路过深已截断）$/)
    expect(error).toHaveBeenCalledTimes(1)
    expect(error.mock.calls[0]![0]).toContain('[卡点诊断]')
    expect(error.mock.calls[0]![1]).toMatchObject({ rootId: 'root', depth: 500 })
  })

  it('shared subtrees and a doubly linked cycle do not grow the view or the walks without end', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const shared = sharedSubtreeTree(40) // 2^40 paths
    expect(diagnoseMindNodes(shared, 'root').reachable).toHaveLength(81)
    expect(repairMindNodes(shared, 'root').removed).toBe(40) // the levels below depth 20
    const view = mindNodesToViewTree(shared, 'root')
    expect(sizeOf(view)).toBeLessThan(20_000)
    expect(texts(view).some((t) => t.endsWith('（重复引用已截断）'))).toBe(true)

    const twice = mindMap({ root: { type: 'root', children: ['A'] }, A: { parentId: 'root', children: ['B', 'B'] }, B: { parentId: 'A', children: ['A', 'A'] } })
    expect(sizeOf(mindNodesToViewTree(twice, 'root'))).toBeLessThan(20_000)
    expect(error.mock.calls.every((c) => String(c[0]).startsWith('[卡点诊断]'))).toBe(true)
  })
})

describe('mindNodesToViewTree and viewTreeToMindNodes', () => {
  const map = mindMap({
    root: { type: 'root', label: '主节点', children: ['t', 'u'] },
    t: { type: 'time', label: 'p1', parentId: 'root', timeOffset: 1.5, children: ['p'] },
    u: { type: 'time', label: 'p2', parentId: 'root' },
    p: { type: 'program', label: '开门', parentId: 't', canvasNodeId: 7 },
  })

  it('gives each kind its data record: display text, widths, program border, fill and legacy badge', () => {
    const view = mindNodesToViewTree(map, 'root', (id) => (id === 7 ? '#FF0000' : undefined), (id) => id === 7)
    expect(view.data).toEqual({ text: '主节点', mindNodeId: 'root', mindNodeType: 'root' })
    expect(view.children[0]!.data).toEqual({ text: 'p1 | 1.5s', mindNodeId: 't', mindNodeType: 'time', timeOffset: 1.5, customTextWidth: 110 })
    expect(view.children[1]!.data.text).toBe('p2')
    expect(view.children[0]!.children[0]!.data).toEqual({
      text: '开门',
      mindNodeId: 'p',
      mindNodeType: 'program',
      canvasNodeId: 7,
      customTextWidth: 160,
      borderColor: '#4A7DFF',
      borderWidth: 1,
      fillColor: '#FF0000',
      icon: ['legacy_badge'],
    })
    expect(mindNodesToViewTree(map, 'p').data.fillColor).toBe('#FFFFFF')
  })

  it('reads the view back in pre-order, display text as label, a new id and type "root" where the data has none', () => {
    const view = mindNodesToViewTree(map, 'root')
    view.children[1]!.children.push({ data: { text: '新节点' }, children: [] })
    const { nodes, rootId } = viewTreeToMindNodes(view, null)
    expect(rootId).toBe('root')
    const ids = Object.keys(nodes)
    expect(ids.slice(0, 4)).toEqual(['root', 't', 'p', 'u'])
    expect(nodes.t).toEqual({ id: 't', type: 'time', label: 'p1 | 1.5s', parentId: 'root', children: ['p'], timeOffset: 1.5 })
    expect(nodes.p).toMatchObject({ parentId: 't', canvasNodeId: 7 })
    const added = nodes[ids[4]!]!
    expect(added).toMatchObject({ type: 'root', label: '新节点', parentId: 'u', children: [] })
    expect(added.id).toMatch(/^mind-/)
    expect(nodes.u!.children).toEqual([added.id])
  })
})
