// What the editor saves to the service opens again untouched: a deep checkpoint
// tree with configured program blocks and lamps on the project's hardware copy,
// saved through the real client to dev-service and loaded back, is equal and
// needs no repair; so does every demo project the service is seeded with.
import { describe, expect, it } from 'vitest'
import type { ScriptProject } from '@/document'
import { createTestSession } from '../testing/createTestSession'
import { useLockedSaveRoad } from '../testing/lockedSaveRoad'

const SESSION = 'es-deep-1'
const road = useLockedSaveRoad(SESSION)
const plain = (p: ScriptProject) => JSON.parse(JSON.stringify(p)) as ScriptProject
/** A page's blocks and edges without the page id, which the reader makes anew at each load. */
const contentOf = (p: ScriptProject) =>
  p.pages.map((page) => ({ name: page.name, nodes: page.nodes.map(({ pageId: _, ...n }) => n), edges: page.edges.map(({ pageId: _, ...e }) => e) }))

describe('a deep project saved to the service', () => {
  it('reopens equal, with no repair and the invariants holding', async () => {
    const s = await road.openProject()
    const block = s.store.allBasics[0]!.id
    const host = s.store.addNode(block, { x: 640, y: 320 })!
    s.store.beginCheckpointBatch(host)
    const mindNodes: Record<string, Record<string, unknown>> = { root: { id: 'root', type: 'root', label: '根', parentId: null, children: [] } }
    let parent = 'root'
    for (let level = 1; level <= 20; level++) {
      const program = s.store.checkpointAddNode(block)
      const id = `m${level}`
      mindNodes[id] = { id, type: level % 2 ? 'time' : 'program', label: `${level}`, parentId: parent, children: [], canvasNodeId: program, time: level }
      ;(mindNodes[parent]!.children as string[]).push(id)
      parent = id
    }
    const text = JSON.stringify({ version: 1, audioFile: null, timeMarkers: [], mindNodes, rootMindNodeId: 'root', updatedAt: 0 })
    expect(s.store.commitCheckpointBatch(host, 'mind', text)).toBe(true)
    expect(await s.store.saveProjectToServer(SESSION)).toBe(true)
    const saved = plain(s.store.project!)
    s.store.destroy()

    const again = await road.openProject()
    expect(again.log.ofAction('project.repair')).toEqual([])
    again.check('reopened')
    const reopened = plain(again.store.project!)
    expect(contentOf(reopened)).toEqual(contentOf(saved))
    expect(reopened.nodeConfigs).toEqual(saved.nodeConfigs)
    expect(reopened.nextNodeId).toBe(saved.nextNodeId)
  }, 60_000)

  it.each([6001, 6002, 6003])('the demo project %s opens with no repair', async (id) => {
    const s = await createTestSession({ project: null, services: road.services })
    let fellBack = false
    expect(await s.store.loadProjectFromServer(id, `es-view-${id}`, () => (fellBack = true))).toBe(true)
    expect(fellBack).toBe(false)
    expect(s.store.takeLoadRefusal()).toBeNull()
    expect(s.log.ofAction('project.repair')).toEqual([])
    s.check(`demo ${id}`)
  }, 30_000)
})
