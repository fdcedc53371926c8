// Small stored mind trees for tests, damaged ones included.
import type { MindNode } from '@/document'

export type NodeSpec = Partial<MindNode> & { children?: string[] }

/** A map from a compact spec: id → fields; missing fields get tree defaults. */
export function mindMap(spec: Record<string, NodeSpec>): Record<string, MindNode> {
  const out: Record<string, MindNode> = {}
  for (const [id, s] of Object.entries(spec)) {
    out[id] = { id, type: 'program', label: id, parentId: null, children: [], ...s }
  }
  return out
}

/** root → time "t" → a chain of `length` program nodes "c1" … "c<length>". */
export function chainTree(length: number): Record<string, MindNode> {
  const spec: Record<string, NodeSpec> = {
    root: { type: 'root', children: ['t'] },
    t: { type: 'time', label: 'p1', parentId: 'root', timeOffset: 1, children: length ? ['c1'] : [] },
  }
  for (let i = 1; i <= length; i++) spec[`c${i}`] = { parentId: i === 1 ? 't' : `c${i - 1}`, children: i < length ? [`c${i + 1}`] : [], canvasNodeId: 100 + i }
  return mindMap(spec)
}

/** root → time t → A → B → A … (a cycle of two program nodes). */
export function cyclicTree(): Record<string, MindNode> {
  return mindMap({
    root: { type: 'root', children: ['t'] },
    t: { type: 'time', label: 'p1', parentId: 'root', timeOffset: 0, children: ['A'] },
    A: { parentId: 't', children: ['B'], canvasNodeId: 1 },
    B: { parentId: 'A', children: ['A'], canvasNodeId: 2 },
  })
}

/** Levels of two nodes, each listing both nodes of the next level: 2^levels paths. */
export function sharedSubtreeTree(levels: number): Record<string, MindNode> {
  const spec: Record<string, NodeSpec> = { root: { type: 'root', children: ['a0', 'b0'] } }
  for (let i = 0; i < levels; i++) {
    const next = i + 1 < levels ? [`a${i + 1}`, `b${i + 1}`] : []
    spec[`a${i}`] = { parentId: i ? `a${i - 1}` : 'root', children: next }
    spec[`b${i}`] = { parentId: i ? `a${i - 1}` : 'root', children: next }
  }
  return mindMap(spec)
}

/** A stored document text around a map. */
export function documentText(mindNodes: Record<string, unknown>, rootMindNodeId = 'root', extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ version: 1, audioFile: null, timeMarkers: [], mindNodes, rootMindNodeId, updatedAt: 1, ...extra })
}
