// The whole road headless: the real store and HTTP client against dev-service
// with its broker. The page takes the edit lock, opens a project, edits it,
// saves it (the task polled to its new version), and a second opening shows
// the edit. A session that does not hold the lock is refused with the lock
// kind; scripted task failures reach the store as their texts.
import { describe, expect, it } from 'vitest'
import { LOCK_PROJECT_ID } from '../../../../dev-service/broker/testing'
import { createTestSession } from '../testing/createTestSession'
import { useLockedSaveRoad } from '../testing/lockedSaveRoad'

const SESSION = 'es-road-1'
const road = useLockedSaveRoad(SESSION)
const stored = () => road.stored()
const openProject = () => road.openProject()
/**
 * Goes straight to the service's test route with fetch, past the app's client. Await it before the
 * save it is meant to steer.
 */
const script = (scripts: string[]) =>
  fetch(`${road.ls.svc.url}/api/__test/project-save/script`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ scripts }) })

describe('open, edit, save, reopen', () => {
  it('the reopened project shows the edit at the next version; the description stays the service’s', async () => {
    const s = await openProject()
    const before = s.store.project!.versionNo
    // A block with no finish results, or none known, counts as length 0 and is skipped.
    const block = s.store.allBasics.find((b) => (s.store.finishResultOf(b.id) ?? []).length > 0)!
    const id = s.store.addNode(block.id, { x: 640, y: 320 })!
    s.store.updateNodeConfig(id, [{ field: 'customName', value: '新加的机关', description: '改名' }])
    // Changed only on the open project: the stored description checked after the save must still
    // be the old text, even though that save succeeds.
    s.store.project!.describe = '页面里改过的描述'
    const pipeline = road.pipeline(s)
    const result = await pipeline.runSavePipeline()
    expect(result).toMatchObject({ saved: true, versionNo: before + 1 })
    expect(stored().projectDescribe).toBe('开场按钮与机关门')

    const again = await openProject()
    expect(again.store.project!.versionNo).toBe(before + 1)
    const found = again.store.allProjectNodes.find((n) => n.id === id)
    expect(found).toMatchObject({ moduleId: block.id, customName: '新加的机关' })
    // The counter has to come back above the added node's id, or the next node dropped after a
    // reopen could be given an id already in use.
    expect(again.store.project!.nextNodeId).toBeGreaterThan(id)
  }, 60_000)
})

describe('the save task', () => {
  it('an ordinary save is done at the first status query; the stepwise task a test asks for moves one state per query', async () => {
    const base = await openProject()
    const queried: string[] = []
    const projects = road.services.projects!
    // Only getSaveTask is replaced. It records the status after the real call answers, so a query
    // that throws leaves no entry.
    const counting = { ...projects, getSaveTask: async (taskNo: string) => {
      const task = await projects.getSaveTask(taskNo)
      queried.push(String(task.taskStatus))
      return task
    } }
    // The wrapped service has to be handed in when the session is created, so this test builds its
    // own session instead of using openProject.
    const s = await createTestSession({ project: null, services: { ...road.services, projects: counting } })
    expect(await s.store.loadProjectFromServer(LOCK_PROJECT_ID, SESSION, () => {})).toBe(true)
    base.store.destroy()
    const version = stored().versionNo
    expect(await s.store.saveProjectToServer(SESSION)).toBe(true)
    expect(queried).toEqual(['SUCCESS'])
    expect(stored().versionNo).toBe(version + 1)

    // Emptied in place because the wrapper keeps pushing to this same array.
    queried.length = 0
    await script(['stepwise'])
    expect(await s.store.saveProjectToServer(SESSION)).toBe(true)
    expect(queried).toEqual(['PENDING', 'RUNNING', 'SUCCESS'])
    // `version` was read before the first save, so the ordinary save makes it version + 1 and the
    // stepwise one version + 2.
    expect(s.store.project!.versionNo).toBe(version + 2)
  }, 90_000)
})

describe('refusals', () => {
  it('a session that does not hold the lock gets the lock kind and the lock-lost callback', async () => {
    const s = await openProject()
    let lost = 0
    s.store.setLockLostHandler(() => lost++)
    // The project was opened normally; only the session id passed to this save differs.
    expect(await s.store.saveProjectToServer('es-not-the-holder')).toBe(false)
    expect(s.store.serverSaveErrorKind).toBe('lock')
    expect(s.store.serverSaveError).toBe('编辑锁已失效，请重新进入编辑')
    expect(lost).toBe(1)
  }, 30_000)

  // The last column is the error kind: a failed task leaves it null, while an HTTP 500 has a
  // response and no lock code, so it is classed as business. Neither kind makes the save pipeline
  // offer a local backup.
  it.each([
    ['a failed task', ['failed'], '保存任务执行失败', null],
    ['an HTTP 500', ['http-500'], '服务器内部错误', 'business'],
  ])('%s', async (_what, scripts, error, kind) => {
    const s = await openProject()
    const version = stored().versionNo
    await script(scripts)
    expect(await s.store.saveProjectToServer(SESSION)).toBe(false)
    expect(s.store.serverSaveError).toBe(error)
    expect(s.store.serverSaveErrorKind).toBe(kind)
    expect(stored().versionNo).toBe(version)
  }, 30_000)

  it('the service expiring the session refuses the next save', async () => {
    const s = await openProject()
    // Expired after the project is open, so the save below uses the same id it was opened with and
    // is still refused.
    await road.ls.sw('expire-session', { editSessionId: SESSION })
    expect(await s.store.saveProjectToServer(SESSION)).toBe(false)
    expect(s.store.serverSaveErrorKind).toBe('lock')
  }, 30_000)
})
