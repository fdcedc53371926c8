// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { useMindMap } from './useMindMap'
import { useWaveform } from './useWaveform'
import { useCheckpointData } from './useCheckpointData'
import { fakeMindMapFactory, fakeWaveformFactory } from './testing/fakeViews'
import { chainTree, mindMap } from './testing/mindTrees'
import { stringifyCheckpointDocument } from './checkpointDocumentRules'

/**
 * Every setup pushes its tree and waveform here, so afterEach can destroy them even when a case
 * fails halfway. Popping takes the last one first, so the waveform goes before the tree.
 */
const live: Array<{ destroy(): void }> = []
beforeEach(() => {
  // The reader is handed the console as its log, so loading a broken text would otherwise print
  // into the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  while (live.length) live.pop()!.destroy()
  vi.restoreAllMocks()
})

/**
 * Builds the real tree and waveform composables over fake views and loads `text` through the
 * normal reader. The tree has not been initialised at that point, so this first load takes the
 * initFromData branch; a later loadFromData in a case takes reloadData.
 */
async function setup(text: unknown = '') {
  const mindViews = fakeMindMapFactory()
  const waveViews = fakeWaveformFactory()
  const tree = useMindMap(ref(document.createElement('div')), { createView: mindViews.factory })
  // The object URL functions are replaced, so no case depends on the test DOM's blob support and
  // there is nothing to revoke.
  const wave = useWaveform(ref(document.createElement('div')), { createView: waveViews.factory, objectUrls: { create: () => 'blob:x', revoke: () => undefined } })
  live.push(tree, wave)
  const data = useCheckpointData(wave, tree)
  await wave.init()
  await data.loadFromData(text, '宿主')
  return { tree, wave, data, mindViews, waveViews }
}

describe('useCheckpointData: time points', () => {
  it('two additions on an empty checkpoint give p1 at 0 and p2 at 0.05 s', async () => {
    const { data } = await setup()
    data.addTimePointAt()
    data.addTimePointAt()
    // With no time given, addTimePointAt passes undefined on and the tree picks the time from the
    // existing markers: 0 for the first, then one 0.05 s grid step further.
    expect(data.timeMarkers.value.map((m) => [m.label, m.time])).toEqual([
      ['p1', 0],
      ['p2', 0.05],
    ])
  })

  it('1.52 with a point at 1.5 lands on 1.55; deleting p1 and adding again gives p1 back', async () => {
    const { data, tree } = await setup()
    const first = data.addTimePointAt(1.5)
    // The grid point nearest to 1.52 is 1.5, which is taken, so the new point moves one step on to
    // 1.55.
    expect(data.addTimePointAt(1.52).time).toBe(1.55)
    // The returned list holds the canvas ids of removed program nodes. A bare time point has none,
    // so an empty list here still means that the deletion happened, as the next line confirms.
    expect(data.removeTimePointAndNode(first.id)).toEqual([])
    expect(tree.getNode(first.mindNodeId)).toBeUndefined()
    // The remaining point is p2, so the freed label p1 is used again although 3 s is the latest
    // time: labels fill gaps and do not follow time order.
    expect(data.addTimePointAt(3).label).toBe('p1')
    // An unknown marker id returns before the tree is touched, which gives the same empty list as
    // the deletion above.
    expect(data.removeTimePointAndNode('marker-none')).toEqual([])
  })

  it('markers are drawn again after each change once the audio is loaded', async () => {
    const { data, waveViews } = await setup()
    data.addTimePointAt(1)
    const v = waveViews.last()
    // addTimePointAt has already asked for a drawing, but without loaded audio no region appears.
    // The marker is held in timeMarkers until then.
    expect(v.regions).toEqual([])
    v.ready(5)
    // The drawing after loading comes from a watcher on isAudioLoaded, which runs on Vue's next
    // flush and not inside ready().
    await nextTick()
    expect(v.regions.map((r) => r.start)).toEqual([1])
    const m = data.addTimePointAt(0.5)
    // The point at 0.5 was sorted before the one at 1. Moving it to 2 has to sort the list again,
    // so the expected order is 1, 2 in both the data and the regions.
    data.updateTimePointOffset(m.mindNodeId, 2)
    expect(data.timeMarkers.value.map((x) => x.time)).toEqual([1, 2])
    expect(v.regions.map((r) => r.start)).toEqual([1, 2])
  })

  it('a pasted time node gets its marker on confirming, and also when its time is set later', async () => {
    const { data, tree } = await setup()
    const src = data.addTimePointAt(1)
    tree.copyNode(src.mindNodeId)
    const [a] = tree.pasteNode(tree.rootMindNodeId.value)
    // First way to a marker: the copy is confirmed with a time. Pasting alone puts a node in the
    // tree and leaves timeMarkers as it was.
    data.commitCopiedTimeNode(a!.mindNode.id, 2)
    tree.copyNode(src.mindNodeId)
    const [b] = tree.pasteNode(tree.rootMindNodeId.value)
    // Second way: the copy was never confirmed, so updateTimePointOffset finds no marker for the
    // node and has to make one.
    data.updateTimePointOffset(b!.mindNode.id, 3)
    expect(data.timeMarkers.value.map((m) => [m.mindNodeId, m.time])).toEqual([
      [src.mindNodeId, 1],
      [a!.mindNode.id, 2],
      [b!.mindNode.id, 3],
    ])
  })
})

describe('useCheckpointData: marks and removal', () => {
  it('addMark twice keeps one mark; deleting a marked program node drops its mark, the time point keeps its marker', async () => {
    const { data, tree } = await setup()
    const m = data.addTimePointAt(1)
    const p = tree.addProgramNode(m.mindNodeId, 42, '块')
    expect([data.addMark(p.id), data.addMark(p.id)]).toEqual([true, false])
    expect(data.marks.value).toHaveLength(1)
    // A program node has no marker, so the removal goes straight to the tree's deleteNode. Its
    // time point lies outside the removed subtree and must keep its marker.
    expect(data.removeTimePointByMindNodeId(p.id)).toEqual([42])
    expect(data.marks.value).toEqual([])
    expect(data.timeMarkers.value).toHaveLength(1)
  })

  it('deleting a time point drops the marks of its subtree and returns its canvas ids', async () => {
    const { data, tree } = await setup()
    const m = data.addTimePointAt(1)
    const p = tree.addProgramNode(m.mindNodeId, 7, 'a')
    tree.addProgramNode(p.id, 8, 'b')
    data.addMark(m.mindNodeId)
    data.addMark(p.id)
    // Block 8 hangs below block 7, so this covers nested program nodes and not just the direct
    // children of the time point.
    expect(data.removeTimePointByMindNodeId(m.mindNodeId)).toEqual([7, 8])
    expect([data.timeMarkers.value, data.marks.value]).toEqual([[], []])
  })
})

describe('useCheckpointData: reading and writing', () => {
  it('a text that is no document loads one root, no markers or marks, and keeps the audio already shown', async () => {
    const { data, tree, wave } = await setup()
    await wave.restoreAudio({ fileName: 'a.wav', fileUrl: '', duration: 0, fileSize: 1, mimeType: 'audio/wav' })
    data.addTimePointAt()
    data.addMark(data.timeMarkers.value[0]!.mindNodeId)
    // The text is valid JSON but is not accepted as a checkpoint document. The fallback carries no
    // audio record, so restoreAudio is not called and a.wav stays, while markers and marks are
    // replaced.
    await data.loadFromData('{"version":"1"}', '宿主二')
    expect(Object.values(tree.mindNodes.value).map((n) => [n.type, n.label])).toEqual([['root', '宿主二']])
    expect([data.timeMarkers.value, data.marks.value]).toEqual([[], []])
    expect(wave.audioFile.value?.fileName).toBe('a.wav')
  })

  it('the written document keeps the field order, the markers, the marks and the audio record', async () => {
    const { data, wave } = await setup()
    await wave.restoreAudio({ fileName: 'a.wav', fileUrl: 'blob:gone', duration: 0, fileSize: 9, mimeType: 'audio/wav' })
    const m = data.addTimePointAt(1)
    data.addMark(m.mindNodeId)
    const doc = data.exportFullData()
    // Object.keys gives string keys in insertion order, so this pins the order of the written
    // JSON. The toMatchObject check below would pass with the fields in any order.
    expect(Object.keys(doc)).toEqual(['version', 'audioFile', 'timeMarkers', 'mindNodes', 'rootMindNodeId', 'marks', 'updatedAt'])
    // An object URL is valid only while the page that made it lives, so the address blob:gone must
    // not reach the stored record.
    expect(doc).toMatchObject({ version: 1, audioFile: { fileName: 'a.wav', fileUrl: '' }, timeMarkers: [{ time: 1, label: 'p1' }], marks: [{ mindNodeId: m.mindNodeId }] })
  })

  it('a stored chain of 25 is repaired on reading, the labels normalised and markers of removed nodes dropped', async () => {
    // The root, the time node t and the 25 chained nodes make 27. The repair is expected to drop
    // six of them, which leaves 21.
    const nodes = chainTree(25)
    nodes.t!.label = 'p1 | 1s'
    const text = JSON.stringify({
      version: 1,
      audioFile: null,
      timeMarkers: [{ id: 'mk', time: 1, label: 'p1', mindNodeId: 't' }],
      mindNodes: nodes,
      rootMindNodeId: 'root',
      marks: [{ id: 'a', mindNodeId: 'c25', createdAt: 1 }, { id: 'b', mindNodeId: 'c3', createdAt: 1 }],
      updatedAt: 1,
    })
    const { data, tree } = await setup(text)
    expect(Object.keys(tree.mindNodes.value)).toHaveLength(27 - 6)
    expect(tree.getNode('t')!.label).toBe('p1')
    expect(data.timeMarkers.value.map((m) => m.id)).toEqual(['mk'])
    // Mark a points at c25, which the repair removed, and mark b at c3, which stayed. The marker
    // on t survives for the same reason as b.
    expect(data.marks.value.map((m) => m.id)).toEqual(['b'])
  })

  it('reloading keeps the view and replaces markers and marks wholesale', async () => {
    const { data, mindViews } = await setup()
    data.addTimePointAt(1)
    const text = stringifyCheckpointDocument(data.exportFullData())
    data.addTimePointAt(2)
    await data.loadFromData(text, '宿主')
    // A single view shows that the second load went through reloadData; initialising again would
    // have created another one.
    expect(mindViews.views).toHaveLength(1)
    // The point at 2 was added after the text was written, so it must vanish and not be merged
    // with the loaded list.
    expect(data.timeMarkers.value.map((m) => m.time)).toEqual([1])
  })

  it('snapshot and restore put back the tree, markers and marks', async () => {
    const { data, tree } = await setup(
      JSON.stringify({ version: 1, audioFile: null, timeMarkers: [], mindNodes: mindMap({ root: { type: 'root' } }), rootMindNodeId: 'root', updatedAt: 0 }),
    )
    const s = data.snapshot()
    const m = data.addTimePointAt(1)
    data.addMark(m.mindNodeId)
    data.restore(s)
    // The children of root are checked as well as the keys: the snapshot copies the node map but
    // not the nodes, so an addition that changed the old root object in place would show up here.
    expect([Object.keys(tree.mindNodes.value), tree.getNode('root')!.children, data.timeMarkers.value, data.marks.value]).toEqual([['root'], [], [], []])
  })
})
