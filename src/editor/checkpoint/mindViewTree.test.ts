/*
 * Checks the conversion from stored nodes to the view and back on one small tree: a root, two time
 * nodes and a program node. The way back is not an exact inverse, since the display text becomes
 * the label and fields such as the colours are not stored. Nodes added in the view without an id
 * get a fresh one.
 */
import { describe, expect, it } from 'vitest'
import { mindNodesToViewTree, viewTreeToMindNodes } from './mindViewTree'
import { mindMap } from './testing/mindTrees'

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
    // Without a timeOffset the label is shown alone, with no seconds after it.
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
    // Any node can be the start of the view; with no colour lookup the program fill falls back to
    // white.
    expect(mindNodesToViewTree(map, 'p').data.fillColor).toBe('#FFFFFF')
  })

  it('reads the view back in pre-order, display text as label, a new id and type "root" where the data has none', () => {
    const view = mindNodesToViewTree(map, 'root')
    view.children[1]!.children.push({ data: { text: '新节点' }, children: [] })
    const { nodes, rootId } = viewTreeToMindNodes(view, null)
    expect(rootId).toBe('root')
    const ids = Object.keys(nodes)
    // Object.keys follows insertion order, so this also pins the pre-order walk: p, under t, comes
    // before u. The added node, under u, is therefore the fifth key.
    expect(ids.slice(0, 4)).toEqual(['root', 't', 'p', 'u'])
    expect(nodes.t).toEqual({ id: 't', type: 'time', label: 'p1 | 1.5s', parentId: 'root', children: ['p'], timeOffset: 1.5 })
    expect(nodes.p).toMatchObject({ parentId: 't', canvasNodeId: 7 })
    const added = nodes[ids[4]!]!
    expect(added).toMatchObject({ type: 'root', label: '新节点', parentId: 'u', children: [] })
    expect(added.id).toMatch(/^mind-/)
    expect(nodes.u!.children).toEqual([added.id])
  })
})
