// A seeded session through the store that mixes checkpoint edits (committed,
// aborted, refused because the host went, inside a canvas drag's batch) with
// page switches, page copies and removals, host removals (canvas and panel
// delete), copy, cut and paste of blocks, undo and redo. After every step the
// document's invariants hold, no hidden block is left that no checkpoint of its
// page names, and every block a checkpoint names is a hidden block of its page.
import { describe, expect, it, vi } from 'vitest'
import { parseCheckpointDocument } from '@/document'
import { unnamedHiddenNodes } from '@/document/testing/invariants'
import { mulberry32 } from '@/document/testing/seededRandom'
import { createTestSession, type TestSession } from './testing/createTestSession'
import { BLOCK } from './testing/catalogueFixture'

/**
 * Builds a flat tree with each program directly under the root: [7, 9] gives the nodes root, p7
 * and p9. The keys come from the ids, so a repeated id would collapse into one node.
 */
function checkpointText(programIds: readonly number[]): string {
  const mindNodes: Record<string, unknown> = { root: { id: 'root', type: 'root', label: '根', parentId: null, children: programIds.map((id) => `p${id}`) } }
  for (const id of programIds) mindNodes[`p${id}`] = { id: `p${id}`, type: 'program', label: '程序', parentId: 'root', children: [], canvasNodeId: id }
  return JSON.stringify({ version: 1, audioFile: null, timeMarkers: [], mindNodes, rootMindNodeId: 'root', updatedAt: 0 })
}

/** Blocks a checkpoint names that are not hidden blocks of its host's page. */
function strayNames(s: TestSession): string[] {
  const out: string[] = []
  for (const page of s.project().pages) {
    for (const node of page.nodes) {
      for (const id of programsOf(s, node.id)) {
        const named = s.doc().getNode(id)
        // A name is stray in three cases: the block is gone, it sits on another page, or it is
        // visible on the canvas.
        if (!named || named.pageId !== page.id || named.node.hidden !== true) out.push(`${node.id} → ${id}`)
      }
    }
  }
  return out
}

/**
 * Reads the same 'mind' attribute that the commits below write. A host without a readable document
 * yields an empty list, and the root drops out because it has no canvasNodeId.
 */
function programsOf(s: TestSession, host: number): number[] {
  const doc = parseCheckpointDocument(s.project().nodeConfigs[host]?.otherAttrValues.mind)
  return doc ? Object.values(doc.mindNodes).flatMap((n) => (typeof n.canvasNodeId === 'number' ? [n.canvasNodeId] : [])) : []
}

async function runSession(seed: number, steps: number) {
  // Every random choice draws from this one generator, so a failing seed replays the same session.
  // Adding or reordering a draw changes all the steps after it.
  const rnd = mulberry32(seed)
  // Needs a non-empty list; the callers check the length first or pass the project's pages.
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!
  const chance = (p: number) => rnd() < p
  const s = await createTestSession()
  const { store } = s
  const counts: Record<string, number> = {}
  // Computed afresh on each call, since undo, paste and page removal change the set. It spans all
  // pages, so edits also hit hosts on pages that are not shown.
  const hosts = () => s.project().pages.flatMap((p) => p.nodes.filter((n) => !n.hidden && s.project().nodeConfigs[n.id]?.basicId === BLOCK.HOST).map((n) => n.id))

  const ops: Record<string, () => void> = {
    addHost: () => void store.addNode(BLOCK.HOST, { x: Math.floor(rnd() * 800), y: Math.floor(rnd() * 800) }),
    addGame: () => void store.addNode(BLOCK.GAME, { x: Math.floor(rnd() * 800), y: Math.floor(rnd() * 800) }),
    switchPage: () => store.switchPage(pick(s.project().pages).id),
    addPage: () => store.addPage(),
    removePage: () => {
      // The last page is never removed; such a draw does nothing yet still counts as a step.
      if (s.project().pages.length > 1) store.removePage(pick(s.project().pages).id)
    },
    duplicatePage: () => store.duplicatePage(pick(s.project().pages).id),
    removeHost: () => {
      const list = hosts()
      if (!list.length) return
      // the canvas's Delete key or the property panel's delete
      if (chance(0.5)) store.deleteElements([pick(list)], [])
      else store.removeCheckpointNode(pick(list))
    },
    checkpointEdit: () => {
      const list = hosts()
      if (!list.length) return
      const host = pick(list)
      const drag = chance(0.2)
      // Opened before the checkpoint batch, so that one nests inside it as in a drag.
      if (drag) s.doc().startBatch()
      // A fresh array, so the pushes and splices below change only this plan until the commit
      // writes it.
      const programs = programsOf(s, host)
      store.beginCheckpointBatch(host)
      const n = 1 + Math.floor(rnd() * 3)
      for (let i = 0; i < n; i++) {
        // Half the draws add, a quarter copy and a quarter remove. With no programs left, a draw
        // of 0.6 or 0.9 does nothing.
        const what = rnd()
        if (what < 0.5) programs.push(store.checkpointAddNode(BLOCK.PROGRAM))
        else if (what < 0.75 && programs.length) programs.push(store.checkpointDuplicateNode(pick(programs)))
        else if (programs.length) {
          // The id leaves the list before its node is removed, so the committed text cannot name
          // it.
          const id = programs.splice(Math.floor(rnd() * programs.length), 1)[0]!
          store.checkpointRemoveNode(id)
        }
      }
      // Adding and copying return -1 on failure, so this shows that each of them made a node.
      expect(programs.every((id) => id > 0)).toBe(true)
      const end = rnd()
      // Below 0.1 the edit aborts; from 0.1 to 0.2 the host is removed inside the batch and the
      // commit must return false; the rest commit normally.
      if (end < 0.1) store.abortCheckpointBatch()
      else {
        const hostGoes = end < 0.2
        if (hostGoes) s.doc().removeNode(host)
        expect(store.commitCheckpointBatch(host, 'mind', checkpointText(programs))).toBe(!hostGoes)
      }
      // Closes the outer batch however the inner one ended; otherwise the batchMode check after
      // the step would fail.
      if (drag) s.doc().commitBatch()
    },
    copy: () => {
      // Only visible blocks of the shown page are candidates; hidden programs reach the clipboard
      // through their host.
      const shown = s.project().pages.find((p) => p.id === store.currentPageId)?.nodes.filter((n) => !n.hidden) ?? []
      if (!shown.length) return
      store.selectNodes([pick(shown).id])
      if (chance(0.3)) store.cutSelected()
      else store.copySelected()
    },
    paste: () => store.pasteClipboard(),
    undo: () => void s.undo(),
    redo: () => void s.redo(),
  }
  const weighted: [string, number][] = [
    ['addHost', 4], ['addGame', 2], ['switchPage', 3], ['addPage', 1], ['removePage', 1], ['duplicatePage', 2],
    ['removeHost', 2], ['copy', 2], ['paste', 2], ['checkpointEdit', 10], ['undo', 6], ['redo', 4],
  ]
  const total = weighted.reduce((sum, [, w]) => sum + w, 0)
  for (let step = 0; step < steps; step++) {
    let r = rnd() * total
    // Subtracts weights until the remainder turns negative: r = 5 leaves 1 after addHost (4), then
    // -1 after addGame (2), so addGame runs. The fallback covers a remainder that never drops
    // below zero.
    const name = weighted.find(([, w]) => (r -= w) < 0)?.[0] ?? 'undo'
    counts[name] = (counts[name] ?? 0) + 1
    ops[name]!()
    s.check(`第 ${step} 步（${name}）`)
    // No operation may leave a batch open, or the next steps would be recorded into it.
    expect(s.doc().history.batchMode, `第 ${step} 步（${name}）`).toBe(false)
    expect(unnamedHiddenNodes(s.project()), `第 ${step} 步（${name}）`).toEqual([])
    expect(strayNames(s), `第 ${step} 步（${name}）`).toEqual([])
  }
  // the whole history back and forth keeps every hidden block named
  while (s.doc().canUndo()) {
    s.undo()
    expect(unnamedHiddenNodes(s.project())).toEqual([])
  }
  // Replays what the loop above undid, so the states are checked in both directions.
  while (s.doc().canRedo()) {
    s.redo()
    expect(unnamedHiddenNodes(s.project())).toEqual([])
  }
  return counts
}

describe('a random session with checkpoint edits', () => {
  it.each([3, 11, 2027])('leaves no hidden block that no checkpoint names (seed %i)', async (seed) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const counts = await runSession(seed, 600)
    // Guards against a run that passes because it hardly tried these operations. The weights total
    // 39, so removePage, with weight 1, is expected about 15 times in 600 steps. Draws are counted
    // even when the operation returned early.
    for (const name of ['checkpointEdit', 'duplicatePage', 'removePage', 'removeHost', 'copy', 'paste', 'undo', 'redo']) expect(counts[name] ?? 0).toBeGreaterThan(10)
    vi.restoreAllMocks()
  })
})
