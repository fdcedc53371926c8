/*
 * Tests the session harness itself, each case on a new session. One case corrupts the project
 * directly and expects the next store action to throw; the other checks the state a session starts
 * in.
 */
import { describe, expect, it } from 'vitest'
import { createTestSession } from './createTestSession'
import { BLOCK } from './catalogueFixture'

describe('the session harness', () => {
  it('fails the action that leaves the document inconsistent', async () => {
    const s = await createTestSession()
    const id = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    // a stray second node with the same id, behind the document's back
    s.project().pages[1]!.nodes.push({ ...s.doc().getNode(id)!.node, pageId: 'page-2' })
    // The update touches no node, so the error comes from the duplicate id planted above.
    expect(() => s.store.updateGlobalConfig({ videoFolder: '9' })).toThrow(`节点编号 ${id} 重复`)
  })

  it('starts with the catalogue loaded, the first page shown and no calls recorded', async () => {
    const s = await createTestSession()
    expect(s.store.allBasics.length).toBeGreaterThan(0)
    expect(s.store.currentPageId).toBe('page-1')
    expect(s.store.isDirty).toBe(false)
    expect(s.canvas.calls).toEqual([])
  })
})
