/*
 * Checks that stored checkpoint text can be read into a tree the editor can work on, whatever
 * state it is in, and that writing it back loses nothing. Fixture trees are turned into text,
 * passed through the reader, and compared both as documents and by the messages the reader logs.
 * The deep, orphaned, rootless and cyclic trees each take a different way through diagnosis and
 * repair. Later tests carry the results on into the view tree, the store's id helpers and the
 * writer, so a repair has to hold for them as well.
 */
import { describe, expect, it, vi } from 'vitest'
import { collectMindNodeCanvasIds, parseCheckpointDocument, remapMindNodeCanvasIds, type AttrValues } from '@/document'
import { buildCheckpointDocument, createCheckpointDocument, readCheckpointDocument, stringifyCheckpointDocument } from './checkpointDocumentRules'
import { diagnoseMindNodes, repairMindNodes } from './mindTreeHealth'
import { mindNodesToViewTree } from './mindViewTree'
import { chainTree, cyclicTree, documentText, mindMap } from './testing/mindTrees'

/**
 * Stands in for the console. lines() puts the log messages before the error messages whatever
 * order they were made in, so it cannot show how the two kinds interleave.
 */
const recorder = () => {
  const log = vi.fn()
  const error = vi.fn()
  return { log: { log, error }, lines: () => [...log.mock.calls, ...error.mock.calls].map((c) => String(c[0])), info: log, error }
}

describe('createCheckpointDocument and stringifyCheckpointDocument', () => {
  // The key order is compared because it is the order in which the fields appear in the stored
  // text. The second argument, 5, becomes updatedAt.
  it('makes one root with the label, no marks field, fields in the written order, and reads back', () => {
    const doc = createCheckpointDocument('主控', 5)
    expect(Object.keys(doc)).toEqual(['version', 'audioFile', 'timeMarkers', 'mindNodes', 'rootMindNodeId', 'updatedAt'])
    expect(doc.mindNodes[doc.rootMindNodeId]).toEqual({ id: doc.rootMindNodeId, type: 'root', label: '主控', parentId: null, children: [] })
    const text = stringifyCheckpointDocument(doc)
    expect(text).not.toContain('\n')
    expect(parseCheckpointDocument(text)).toEqual(doc)
  })
})

describe('readCheckpointDocument', () => {
  // Each row is unusable as a whole, so the reader gives a new document and does not attempt a
  // repair; an array for mindNodes counts as unusable because it is not a record.
  it.each([
    ['no JSON', '{'],
    ['version text', JSON.stringify({ version: '1', rootMindNodeId: 'r', mindNodes: {} })],
    ['an empty root id', JSON.stringify({ version: 1, rootMindNodeId: '', mindNodes: {} })],
    ['mindNodes that are no object', JSON.stringify({ version: 1, rootMindNodeId: 'r', mindNodes: [] })],
    ['no text at all', undefined],
  ])('starts a fresh tree for %s', (_label, text) => {
    const r = recorder()
    const doc = readCheckpointDocument(text, '宿主', r.log)
    // The fresh root gets a generated id, so the test compares against the document's own root id,
    // not a fixed text.
    expect(Object.keys(doc.mindNodes)).toEqual([doc.rootMindNodeId])
    expect(doc.mindNodes[doc.rootMindNodeId]!.label).toBe('宿主')
    expect(doc.timeMarkers).toEqual([])
  })

  it('reads a healthy document: logged as healthy, display-text labels repaired, the root relabelled, markers kept as stored', () => {
    const r = recorder()
    const map = mindMap({
      root: { type: 'root', label: '旧名', children: ['t'] },
      t: { type: 'time', label: 'p2 | 1.5s', parentId: 'root', timeOffset: 1.5 },
    })
    const markers = [{ id: 'marker-1', time: 1.5, label: 'p2 | 1.5s', mindNodeId: 't' }]
    const doc = readCheckpointDocument(documentText(map, 'root', { timeMarkers: markers }), '新名', r.log)
    expect(doc.mindNodes.t!.label).toBe('p2')
    expect(doc.mindNodes.root!.label).toBe('新名')
    // Label repair applies to tree nodes alone: the node's "p2 | 1.5s" becomes "p2", while the
    // marker keeps the same text untouched.
    expect(doc.timeMarkers).toEqual(markers)
    expect(doc.marks).toEqual([])
    expect(r.error).not.toHaveBeenCalled()
    expect(r.info.mock.calls[0]![0]).toBe('[卡点诊断] loadFromData 数据体检正常：')
  })

  it('logs a deep chain as abnormal, repairs it, and drops the markers and marks of removed nodes', () => {
    const r = recorder()
    const marks = [
      { id: 'mark-1', mindNodeId: 'c3', createdAt: 1 },
      { id: 'mark-2', mindNodeId: 'c22', createdAt: 2 },
    ]
    const markers = [{ id: 'marker-1', time: 1, label: 'p1', mindNodeId: 't' }, { id: 'marker-x', time: 2, label: 'p9', mindNodeId: 'c25' }]
    const doc = readCheckpointDocument(documentText(chainTree(25), 'root', { marks, timeMarkers: markers }), '宿主', r.log)
    // The diagnosis is logged before the repair runs, so its maxDepth of 26 describes the tree as
    // stored.
    expect(r.error.mock.calls.map((c) => c[0])).toEqual([
      '[卡点诊断] ⚠ loadFromData 读到异常 mindNodes 数据（持久化的坏数据）：',
      '[卡点诊断] loadFromData 已自动清理坏数据：删除 6 个异常节点（超深链/孤儿）',
    ])
    expect(r.error.mock.calls[0]![1]).toMatchObject({ maxDepth: 26 })
    // Root, t and c1 to c25 make 27 entries; dropping the six below level 20 leaves 21. The mark
    // on c3 stays, and those naming c22 and c25 go with their nodes.
    expect(Object.keys(doc.mindNodes)).toHaveLength(21)
    expect(doc.marks).toEqual([marks[0]])
    expect(doc.timeMarkers).toEqual([markers[0]])
  })

  it('repairs orphans without calling the document abnormal', () => {
    const r = recorder()
    const map = mindMap({ root: { type: 'root', children: [] }, lost: {} })
    const doc = readCheckpointDocument(documentText(map, 'root', { marks: [{ id: 'm', mindNodeId: 'lost', createdAt: 1 }] }), '宿主', r.log)
    // An orphan triggers the repair without making the tree abnormal, so the log calls the data
    // healthy and then still reports one removed node.
    expect(r.lines()).toEqual(['[卡点诊断] loadFromData 数据体检正常：', '[卡点诊断] loadFromData 已自动清理坏数据：删除 1 个异常节点（超深链/孤儿）'])
    expect(Object.keys(doc.mindNodes)).toEqual(['root'])
    expect(doc.marks).toEqual([])
  })

  it('rebuilds a root that names no entry from the entries whose parent it is, and later edits work on it', () => {
    const r = recorder()
    const stored = mindMap({
      t1: { type: 'time', label: 'p1', parentId: 'gone', timeOffset: 0, children: ['a'] },
      a: { parentId: 't1' },
      t2: { type: 'time', label: 'p2', parentId: 'gone', timeOffset: 1 },
      x: { parentId: 'elsewhere' },
      bad: null as never,
    })
    // Sets bad to null in the stored map, an entry that is no record. It is discarded before the
    // root is rebuilt, because the search for children reads parentId from each remaining entry.
    const doc = readCheckpointDocument(documentText({ ...stored, bad: null }, 'gone'), '宿主', r.log)
    expect(r.error.mock.calls[0]![0]).toBe('[卡点诊断] loadFromData 根节点缺失，已按 parentId 重建根节点：')
    expect(Object.keys(doc.mindNodes)[0]).toBe('gone')
    // t1 and t2 name the missing id as parent and become the children in map order. x names
    // another absent parent, so no path from the new root reaches it.
    expect(doc.mindNodes.gone).toEqual({ id: 'gone', type: 'root', label: '宿主', parentId: null, children: ['t1', 't2'] })
    expect(doc.mindNodes.x).toBeUndefined() // an orphan, repaired away
    expect(doc.mindNodes.bad).toBeUndefined()

    // A later edit: add a time point under the root, then draw, check and write the tree.
    doc.mindNodes.t3 = { id: 't3', type: 'time', label: 'p3', parentId: 'gone', children: [], timeOffset: 2 }
    // A new node needs both links, its parentId and a place in the parent's children; the
    // diagnosis below would report the mismatch if one were left out.
    doc.mindNodes.gone!.children.push('t3')
    expect(mindNodesToViewTree(doc.mindNodes, 'gone').children.map((c) => c.data.text)).toEqual(['p1 | 0s', 'p2 | 1s', 'p3 | 2s'])
    expect(diagnoseMindNodes(doc.mindNodes, 'gone')).toMatchObject({ orphans: [], danglingChildren: [], inconsistentParents: [] })
    const written = buildCheckpointDocument({ ...doc, marks: doc.marks ?? [] }, 9, r.log)
    // Reading the written text must give the same nodes again. The host label is repeated here
    // because the reader puts it on the root each time.
    expect(readCheckpointDocument(stringifyCheckpointDocument(written), '宿主', recorder().log).mindNodes).toEqual(doc.mindNodes)
  })

  it('reads a cyclic document to an end: abnormal, repaired without losses, drawable', () => {
    const r = recorder()
    const doc = readCheckpointDocument(documentText(cyclicTree()), '宿主', r.log)
    expect(r.error.mock.calls[0]![1]).toMatchObject({ cycleAt: 'A' })
    // The repair breaks the loop by correcting links, not by dropping nodes, so all four entries
    // remain. The second repair removes none, which shows the result is stable.
    expect(Object.keys(doc.mindNodes)).toEqual(['root', 't', 'A', 'B'])
    expect(repairMindNodes(doc.mindNodes, 'root').removed).toBe(0)
  })
})

describe('the delete and copy helpers of the store over a cyclic document', () => {
  // Both helpers must visit A and B once each although the two refer to each other; a walk along
  // children would not end.
  it('collect the hidden nodes once each and remap them without walking the cycle', () => {
    const attrs: AttrValues = { mind: documentText(cyclicTree()) }
    expect(collectMindNodeCanvasIds(attrs, ['mind'])).toEqual([1, 2])
    // Rewrites the text inside attrs, so the same object is read again below to see the new ids.
    remapMindNodeCanvasIds(attrs, ['mind'], new Map([[1, 11], [2, 12]]))
    expect(collectMindNodeCanvasIds(attrs, ['mind'])).toEqual([11, 12])
    expect(mindNodesToViewTree(readCheckpointDocument(attrs.mind, '宿主', recorder().log).mindNodes, 'root').children).toHaveLength(1)
  })
})

describe('buildCheckpointDocument', () => {
  it('writes every field in order, copies the lists, and logs an abnormal tree without refusing it', () => {
    const r = recorder()
    const markers = [{ id: 'marker-1', time: 0, label: 'p1', mindNodeId: 't' }]
    // A cyclic tree on purpose: the writer reports it but still returns a full document, so the
    // user's edit is not lost to a damaged tree.
    const doc = buildCheckpointDocument({ audioFile: null, timeMarkers: markers, mindNodes: cyclicTree(), rootMindNodeId: 'root', marks: [] }, 77, r.log)
    expect(Object.keys(doc)).toEqual(['version', 'audioFile', 'timeMarkers', 'mindNodes', 'rootMindNodeId', 'marks', 'updatedAt'])
    expect(doc.updatedAt).toBe(77)
    expect(doc.timeMarkers).toEqual(markers)
    // Markers are copied one by one, so later changes to the editor's own objects do not reach the
    // document. The tree is handed over as it is.
    expect(doc.timeMarkers[0]).not.toBe(markers[0])
    expect(r.error.mock.calls[0]![0]).toBe('[卡点诊断] ⚠ exportFullData 正在持久化异常 mindNodes 数据：')

    // The counterpart: a short sound chain must produce no error, or the message would tell
    // nothing.
    const healthy = recorder()
    buildCheckpointDocument({ audioFile: null, timeMarkers: [], mindNodes: chainTree(2), rootMindNodeId: 'root', marks: [] }, 1, healthy.log)
    expect(healthy.error).not.toHaveBeenCalled()
  })
})
