// The save with fake timers: the task polling (11 queries, shared retries), the
// new version number, and the failure kinds through the page pipeline with its
// keep-local dialog. The service is an in-memory fake of the project client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError, AxiosHeaders } from 'axios'
import { ApiBusinessError } from '@/app/http'
import type { BlockDefinition } from '@/document'
import { createTestSession, type TestSession } from '../testing/createTestSession'
import { BLOCK, fixtureBlocks, fixtureLabels, fixtureTree } from '../testing/catalogueFixture'
import type { SessionProjectApi, SessionRoomApi } from '../editorContext'
import { classifySaveError, isEditLockLostError, isNetworkError, saveFailureText } from './saveErrors'
import { createSavePipeline, SAVE_TEXTS, type SaveDialogs } from './savePipeline'
import { localSnapshotKey, UNCONFIRMED_KEY_PREFIX } from '../snapshot/localSnapshot'
import { MALFORMED_SAVE_REPLY } from './saveReplies'

/**
 * A string is the taskStatus that one query reports; an Error makes that query reject instead.
 */
type Answer = string | Error

/**
 * The answers are a script for the task queries, and versionNo is typed unknown so that tests can
 * report versions the editor must refuse. A version goes out with SUCCESS alone; other statuses
 * carry null.
 */
function fakeProjects(answers: Answer[], versionNo: unknown = 8) {
  const queries: string[] = []
  const saves: unknown[] = []
  let saveError: unknown = null
  /** Replaces the service's answers with what a faulty service might send. */
  const odd: { save?: unknown; task?: unknown } = {}
  // The executor on the next line runs synchronously, so the real resolver replaces this no-op
  // before any request can call it.
  let queried: () => void = () => {}
  // Resolves at the first task query. By then the request body is built and accepted, so whatever
  // a test changes after awaiting this cannot be part of that upload.
  const firstQuery = new Promise<void>((resolve) => (queried = resolve))
  const api: SessionProjectApi = {
    getById: async () => {
      throw new Error('unused')
    },
    viewProject: async () => {
      throw new Error('unused')
    },
    // The body is recorded before any failure is raised, so saves counts attempts, including those
    // the service turns down. A set saveError wins over an odd reply.
    save: async (body) => {
      saves.push(body)
      if (saveError) throw saveError
      // Tested with "in" because null is itself one of the odd replies; a truthiness check would
      // fall through to the normal answer.
      if ('save' in odd) return odd.save as never
      return { taskNo: 'T1', hwConsistent: true }
    },
    // The query is counted and firstQuery resolved before the answer is chosen, so rejected
    // queries count as well.
    getSaveTask: async (no) => {
      queries.push(no)
      queried()
      // Answers are taken off the front until one is left, and that one repeats. With ['PENDING',
      // 'SUCCESS'] the first query gets PENDING and later ones SUCCESS, also those of a second
      // upload; ['RUNNING'] stays running until the poll gives up.
      const answer = answers.length > 1 ? answers.shift()! : answers[0]!
      if (answer instanceof Error) throw answer
      if ('task' in odd) return odd.task as never
      return { taskStatus: answer, currentVersionNo: answer === 'SUCCESS' ? versionNo : null } as never
    },
  }
  // failSaveWith holds for later saves too, until it is set again.
  return { api, queries, saves, firstQuery, odd, failSaveWith: (e: unknown) => (saveError = e) }
}

/**
 * One object shared by every session here, so a spy on it must be restored or it would leak into
 * the next test.
 */
const rooms: SessionRoomApi = { getById: async () => ({ roomCode: 'R-7' }), listRoomHardware: async () => [] }

/**
 * Built without a response, the trait that makes a request error count as a network failure.
 */
function networkError(): AxiosError {
  return new AxiosError('Network Error', 'ERR_NETWORK')
}

/**
 * The response goes in as the fifth argument. The error code is the same for each status, so the
 * cases differ by status, message and body.
 */
function httpError(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() }
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', config, {}, { status, statusText: '', data, headers: {}, config })
}

/**
 * The fake comes back beside the session so that a test can still change its behaviour once the
 * session exists.
 */
async function sessionWith(answers: Answer[], options: { blocks?: BlockDefinition[]; versionNo?: unknown } = {}) {
  // Only undefined falls back to 8. Null has to pass through, because it stands for a SUCCESS that
  // reports no version; a ?? here would turn it into 8.
  const fake = fakeProjects(answers, options.versionNo === undefined ? 8 : options.versionNo)
  const blocks = options.blocks ?? fixtureBlocks()
  const s = await createTestSession({
    services: {
      projects: fake.api,
      rooms,
      catalogue: { getAllBasicTree: async () => fixtureTree(), getAllStatusBasics: async () => blocks, getAllBasicLabels: async () => fixtureLabels(), getPageBasicRules: async () => [] },
    },
  })
  return { s, fake }
}

/**
 * setImmediate is not among the faked timers, so this gives real asynchronous work, such as the
 * compression, a turn to finish.
 */
const realTick = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * Runs a save to its end: the payload is compressed off the fake clock, so real
 * turns of the event loop alternate with fake seconds until the save settles.
 */
async function settle<T>(p: Promise<T>): Promise<T> {
  let done = false
  // Both outcomes set the flag. Without the second handler a rejected save would keep the loop
  // running to its limit and surface as an unhandled rejection; the caller still gets the
  // rejection through the returned promise.
  void p.then(
    () => (done = true),
    () => (done = true),
  )
  // Date is not faked, so this is a limit of 15 real seconds. A full poll of 30 fake seconds needs
  // only about 30 turns of the loop.
  const giveUp = Date.now() + 15_000
  while (!done) {
    if (Date.now() > giveUp) throw new Error('save did not settle')
    await realTick()
    // One second per turn, so a 3 s wait between queries passes in three turns. The async variant
    // also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1000)
  }
  return p
}

beforeEach(() => {
  // Only the save's own waits run on the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Restoring here also covers a test that fails before it reaches its own clean-up.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a room the account may not read', () => {
  it('is not asked for by the save: the room number degrades to empty, and nothing is refused', async () => {
    const { s, fake } = await sessionWith(['SUCCESS'])
    const asked: string[] = []
    // The stub records the call and still answers with a room number, so an unwanted read would
    // show up twice: in asked and as R-7 in the payload.
    const spy = vi.spyOn(rooms, 'getById').mockImplementation(async () => (asked.push('getById'), { roomCode: 'R-7' }) as never)
    await s.store.loadHardwareFromServer(7, { readRoom: false })
    expect(s.store.roomHardwareUnreadable).toBe(true)
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    expect(await settle(s.store.saveProjectToServer('es-1'))).toBe(true)
    expect(asked).toEqual([])
    // The body is searched as text, so the room number is caught in whatever field it might sit.
    expect(JSON.stringify(fake.saves[0])).not.toContain('R-7')
    spy.mockRestore()
  })
})

describe('polling the save task', () => {
  it('succeeds after PENDING and RUNNING, taking the new version number', async () => {
    const { s, fake } = await sessionWith(['PENDING', 'RUNNING', 'SUCCESS'])
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    expect(await settle(s.store.saveProjectToServer('es-1'))).toBe(true)
    expect(fake.queries).toHaveLength(3)
    expect(s.project().versionNo).toBe(8)
    expect(s.store.lastSavePayload).toBeNull()
    expect(s.store.lastTaskNo).toBe('T1')
    // The body carries version 1, the one the project had when the save began; 8 is known only
    // once the task reports SUCCESS.
    expect(fake.saves[0]).toMatchObject({ projectId: 42, roomId: 7, editSessionId: 'es-1', versionNo: 1 })
    expect(s.log.ofAction('save.ok')[0]!.detail).toMatchObject({ taskNo: 'T1', hwConsistent: true })
  })

  // The first query is sent without a wait, hence 11 queries but 10 waits: 10 × 3 s = 30 s. This
  // test steps the clock itself, since settle moves in whole seconds and could not show the exact
  // edge.
  it('gives up after 11 queries and 10 waits of 3 s, keeping the payload and no kind', async () => {
    const { s, fake } = await sessionWith(['RUNNING'])
    const run = s.store.saveProjectToServer('es-1')
    // The payload is compressed off the clock; the count starts with the first query.
    await fake.firstQuery
    // Queries fall at 0, 3, … 27 s, which makes 10 by 29,999 ms. The eleventh comes with the next
    // millisecond, and no further wait follows it.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(fake.queries).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(1)
    expect(await run).toBe(false)
    expect(fake.queries).toHaveLength(11)
    expect(s.store.serverSaveError).toBe('保存任务轮询超时')
    expect(s.store.serverSaveErrorKind).toBeNull()
    expect(s.store.lastSavePayload).not.toBeNull()
  })

  // The first two rows show that the retry allowance is shared. Three failed queries in a row are
  // forgiven, yet a single failure after three PENDING answers is not, because those queries have
  // used the allowance up. In the third row the lone error repeats, so no query succeeds.
  it.each([
    ['three failed queries, then success', [new Error('x'), new Error('x'), new Error('x'), 'SUCCESS'], true, null],
    ['a failed query after three PENDING', ['PENDING', 'PENDING', 'PENDING', new Error('x')], false, '保存任务未完成'],
    ['a failing network after three tries', [networkError()], false, '保存任务未完成'],
    ['a FAILED task', ['RUNNING', 'FAILED'], false, '保存任务执行失败'],
    ['an unknown status', ['WEIRD'], false, '未知保存任务状态: WEIRD'],
  ] as const)('%s', async (_what, answers, saved, error) => {
    // Copied because the fake shifts answers off its array, while the table's rows are readonly.
    const { s } = await sessionWith([...answers])
    expect(await settle(s.store.saveProjectToServer('es-1'))).toBe(saved)
    expect(s.store.serverSaveError).toBe(error)
  })

  // savedVersionNo turns the reported null into null rather than an error, and the project then
  // stays at version 1.
  it('keeps the old version when SUCCESS carries none', async () => {
    const { s } = await sessionWith(['SUCCESS'], { versionNo: null })
    expect(await settle(s.store.saveProjectToServer('es-1'))).toBe(true)
    expect(s.project().versionNo).toBe(1)
  })

  // This is the store's own guard, which turns the second call down at once. The page pipeline
  // lets a second save wait for the outcome instead.
  it('refuses a second save while one runs, and a project without a service id before any request', async () => {
    const { s, fake } = await sessionWith(['PENDING', 'SUCCESS'])
    const first = s.store.saveProjectToServer('es-1')
    expect(await s.store.saveProjectToServer('es-1')).toBe(false)
    expect(await settle(first)).toBe(true)
    // '0' counts as having no service id. The single recorded upload at the end shows that neither
    // refused call reached the service.
    s.project().scriptId = '0'
    expect(await s.store.saveProjectToServer('es-1')).toBe(false)
    expect(s.store.serverSaveError).toBe('项目未关联后端 ID，无法保存到服务器')
    expect(fake.saves).toHaveLength(1)
  })
})

describe('what kind of failure', () => {
  // The third row is the one to keep in mind: a message naming the lock is enough for
  // isEditLockLostError, but classifySaveError still answers 'business'. The expired-session code,
  // in an HTTP body or a typed failure, gives 'lock' in both senses.
  it.each([
    ['a 409 with the expired-session code', httpError(409, { code: 'EDIT_SESSION_EXPIRED' }), true, 'lock'],
    ['a typed failure with the code', new ApiBusinessError('EDIT_SESSION_EXPIRED', '编辑会话已过期'), true, 'lock'],
    ['a message naming the lock', new Error('编辑锁冲突'), true, 'business'],
    ['no response at all', networkError(), false, 'network'],
    ['a 500', httpError(500, { code: 500 }), false, 'business'],
  ])('%s', (_what, error, lockLost, kind) => {
    expect(isEditLockLostError(error)).toBe(lockLost)
    expect(classifySaveError(error)).toBe(kind)
  })

  // A plain text body such as 'Bad Gateway' holds no message field, so the text is built from the
  // status, here 502.
  it('shows the service’s message for an HTTP failure, a Chinese status line without one', () => {
    expect(saveFailureText(httpError(500, { code: 500, message: '服务器内部错误' }))).toBe('服务器内部错误')
    expect(saveFailureText(httpError(502, 'Bad Gateway'))).toBe('服务器异常（HTTP 502）')
  })

  // The plain Error has the same wording as the real network error, which shows that the decision
  // does not rest on the message.
  it('only request errors without a response are network errors', () => {
    expect(isNetworkError(new Error('Network Error'))).toBe(false)
    expect(isNetworkError(networkError())).toBe(true)
  })
})

/**
 * events keeps toasts, overlay steps and confirmations in the order they happen. The keep-local
 * offers go to dialogTexts instead, so an exact comparison of events is not disturbed by them.
 */
interface DialogLog {
  dialogs: SaveDialogs
  events: string[]
  dialogTexts: string[]
  answer: { confirm: boolean; keep: 'positive' | 'negative' }
}

/**
 * answer is read at the moment a dialog opens, so a test may change it on the returned object
 * between two saves. By default the user confirms and declines to keep a local copy.
 */
function recordingDialogs(): DialogLog {
  const events: string[] = []
  const dialogTexts: string[] = []
  const answer = { confirm: true, keep: 'negative' as 'positive' | 'negative' }
  return {
    events,
    dialogTexts,
    answer,
    dialogs: {
      warningToast: (t) => void events.push(`toast:${t}`),
      overlay: {
        show: (o) => void events.push(`show:${o.title}`),
        success: (o) => void events.push(`success:${o.title}`),
        fail: (o) => void events.push(`fail:${o.title}:${o.description}`),
      },
      // A negative answer simply returns: the offer is recorded but onPositiveClick is not run. A
      // positive one is awaited, so the backup is finished before the dialog closes.
      warningDialog: async (o) => {
        dialogTexts.push(o.content)
        if (answer.keep === 'positive') await o.onPositiveClick()
      },
      confirm: async (o) => {
        events.push(`confirm:${o.title}`)
        return answer.confirm
      },
      openManualBackupNote: () => void events.push('note'),
    },
  }
}

/**
 * Defaults describe a page that may save: editable, not in view mode, on the canvas, with no
 * validation issues. A test passes only what it wants to differ.
 */
function pipelineFor(s: TestSession, ui: DialogLog, extra: { keep?: () => Promise<unknown>; backup?: (text: string) => Promise<unknown>; editable?: boolean; restoring?: () => boolean } = {}) {
  return createSavePipeline({
    store: s.store,
    lock: { isEditable: extra.editable ?? true },
    isViewMode: () => false,
    isRestoring: extra.restoring,
    editSessionId: () => 'es-page',
    activeView: () => 'canvas',
    flushCheckpointEditor: () => {},
    validateProject: () => [],
    submitLocalBackup: extra.backup,
    keepLocalBackup: extra.keep,
    dialogs: ui.dialogs,
    log: s.log,
    console: { error: () => {} },
  })
}

describe('the page pipeline', () => {
  it('saves, answers the version, and hands the snapshot with the new version to the local backup', async () => {
    const { s } = await sessionWith(['SUCCESS'])
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    const backups: string[] = []
    const ui = recordingDialogs()
    // The result's versionNo 8 comes from the task reply, and issueCount 0 from the empty list
    // validateProject returns.
    const result = await settle(pipelineFor(s, ui, { backup: async (t) => void backups.push(t) }).runSavePipeline())
    expect(result).toEqual({ saved: true, issueCount: 0, versionNo: 8, configCompleted: '已完善' })
    expect(s.store.isDirty).toBe(false)
    // The backup must carry the number the service assigned, not the 1 that was uploaded;
    // otherwise a restored copy would be one version behind.
    expect(JSON.parse(backups[0]!).versionNo).toBe(8)
    // the session's one snapshot service: the stored snapshot holds the saved number, confirmed
    expect(s.storage.getItem(localSnapshotKey('42'))).toMatch(/^\{"versionNo":8,/)
    // An absent key means confirmed; after a failed upload, or an edit during one, the same key
    // holds '1'.
    expect(s.storage.getItem(`${UNCONFIRMED_KEY_PREFIX}42`)).toBeNull()
  })

  it('a failed upload leaves the snapshot of the attempt unconfirmed, with the old number', async () => {
    const { s, fake } = await sessionWith(['SUCCESS'])
    fake.failSaveWith(networkError())
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    await settle(pipelineFor(s, recordingDialogs()).runSavePipeline())
    const stored = s.storage.getItem(localSnapshotKey('42'))!
    // Checked on the raw text, because the marker inside a string value would still parse as valid
    // JSON.
    expect(stored).not.toContain('__MRV_VNO_')
    expect(JSON.parse(stored)).toMatchObject({ versionNo: 1, nextNodeId: 2 })
    expect(s.storage.getItem(`${UNCONFIRMED_KEY_PREFIX}42`)).toBe('1')
  })

  it('a failed upload puts the unsaved mark back, so closing still warns', async () => {
    const { s, fake } = await sessionWith(['SUCCESS'])
    fake.failSaveWith(networkError())
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    const ui = recordingDialogs()
    const pipeline = pipelineFor(s, ui)
    // handleSaveCommand is used where the overlay and the follow-up dialog matter; runSavePipeline
    // where the returned outcome does.
    await settle(pipeline.handleSaveCommand())
    expect(s.store.isDirty).toBe(true)
    expect(ui.events).toEqual(['show:正在保存', 'fail:保存失败:网络连接异常，请检查网络'])
    // A network failure with a built payload offers to keep it locally; the dialog's close resets both.
    expect(ui.dialogTexts).toEqual([SAVE_TEXTS.keepNetwork])
    // In the lock test below, where no dialog opens, the kind stays set. Here the closed dialog
    // has cleared it together with the payload.
    expect(s.store.serverSaveErrorKind).toBeNull()
    expect(s.store.lastSavePayload).toBeNull()
  })

  // A lock failure is routed to the handler set on the store, exactly once. The text shown is the
  // editor's own, longer than the service's message, as it tells the user to enter editing again.
  it('lock loss: kind "lock", the lock-lost callback, no keep-local offer', async () => {
    const { s, fake } = await sessionWith(['SUCCESS'])
    fake.failSaveWith(httpError(409, { code: 'EDIT_SESSION_EXPIRED', message: '编辑锁已失效' }))
    const lost = vi.fn()
    s.store.setLockLostHandler(lost)
    const ui = recordingDialogs()
    await settle(pipelineFor(s, ui).handleSaveCommand())
    expect(lost).toHaveBeenCalledTimes(1)
    expect(s.store.serverSaveErrorKind).toBe('lock')
    expect(ui.events.at(-1)).toBe('fail:保存失败:编辑锁已失效，请重新进入编辑')
    expect(ui.dialogTexts).toEqual([])
  })

  it('a nodeBasicRefs problem blocks the upload with the keep-local dialog, which keeps a backup on request', async () => {
    const { s, fake } = await sessionWith(['SUCCESS'])
    const id = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    // A group id of 0 makes the block's reference invalid, which is found while the upload is
    // prepared, before any request.
    s.project().nodeConfigs[id]!.basicGroupId = 0
    const keep = vi.fn(async () => {})
    const ui = recordingDialogs()
    ui.answer.keep = 'positive'
    await settle(pipelineFor(s, ui, { keep }).handleSaveCommand())
    expect(fake.saves).toEqual([])
    expect(ui.events.at(-1)).toMatch(/^fail:保存失败:项目数据出现异常，已阻止上传服务器：nodeBasicRefs 节点\[1\]/)
    expect(ui.dialogTexts).toEqual([SAVE_TEXTS.keepDataInvalid])
    // Runs because the scripted answer is 'positive'; with the default the dialog would open and
    // keep would stay uncalled.
    expect(keep).toHaveBeenCalledTimes(1)
  })

  it('a block without its configuration is never written: the save stops before the upload and says which', async () => {
    const { s, fake } = await sessionWith(['SUCCESS'])
    const id = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    // installed as it is, past the load's repairs (a copy another editor made, say)
    const copy = JSON.parse(JSON.stringify(s.project()))
    delete copy.nodeConfigs[id]
    s.store.installProject(copy)
    // The project was altered outside the store's editing methods, so the change is marked by
    // hand.
    s.store.markChanged()
    const ui = recordingDialogs()
    await settle(pipelineFor(s, ui).handleSaveCommand())
    expect(fake.saves).toEqual([])
    expect(s.store.serverSaveErrorKind).toBe('dataInvalid')
    expect(ui.events.at(-1)).toBe(`fail:保存失败:项目数据出现异常，已阻止上传服务器：节点 ${id} 缺少节点配置`)
    expect(s.log.ofAction('save.blocked')).toHaveLength(1)
  })

  it('a driver precheck block is "dataInvalid" too, but clears the payload: no dialog follows', async () => {
    // Only the GAME block gets a related block, in group 777. It is the single place the
    // precheck's log text counts below.
    const blocks = fixtureBlocks().map((b) => (b.id === BLOCK.GAME ? { ...b, relationBasicViews: [{ ...b, id: 990, nickName: '缺失驱动', groupId: 777 }] } : b))
    const { s, fake } = await sessionWith(['SUCCESS'], { blocks })
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    const ui = recordingDialogs()
    await settle(pipelineFor(s, ui).handleSaveCommand())
    expect(fake.saves).toEqual([])
    expect(s.store.serverSaveErrorKind).toBe('dataInvalid')
    expect(s.store.serverSaveError).toMatch(/^已阻止上传服务器：/)
    expect(s.log.ofAction('save.blocked')[0]!.text).toBe('保存前驱动程序块校验拦截（预检，1 处无可用正式版）')
    // The kind is 'dataInvalid' as in the tests above, but the offer also needs a built payload,
    // so the kind alone does not open the dialog.
    expect(ui.dialogTexts).toEqual([])
  })

  it('a block naming a port the project hardware lacks blocks the upload, naming block and port', async () => {
    const { s, fake } = await sessionWith(['SUCCESS'])
    const id = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    s.project().nodeConfigs[id]!.customName = '开门'
    // The light attribute is itself JSON text, so the port address has to be read out of a string
    // within the configuration. The name and the port set here are the two parts quoted in the
    // error.
    s.project().nodeConfigs[id]!.otherAttrValues.light = JSON.stringify({ version: 1, portAddress: 'mb-9-p1', selectedLabels: [1] })
    const ui = recordingDialogs()
    await settle(pipelineFor(s, ui).handleSaveCommand())
    expect(fake.saves).toEqual([])
    expect(s.store.serverSaveErrorKind).toBe('dataInvalid')
    expect(s.store.serverSaveError).toBe('已阻止上传服务器：程序块「开门」绑定的端口（mb-9-p1）已不存在，请重新选择端口')
    expect(s.store.isDirty).toBe(true)
  })

  it('asks before saving a project that failed to load over the service, and stops when declined', async () => {
    const { s, fake } = await sessionWith(['SUCCESS'])
    // Both reading calls of the fake throw, so this load cannot succeed and the project made by
    // the callback is installed. It has the same script id, 42, so saving it would replace what
    // the service holds, hence the question.
    await s.store.loadProjectFromServer(0, 'es', () => s.store.createProject({ scriptId: '42', name: '未命名剧本', roomId: '7', storeId: '3' }))
    const ui = recordingDialogs()
    ui.answer.confirm = false
    // Awaited without settle, since a declined save ends before compression or polling begins.
    expect(await pipelineFor(s, ui).runSavePipeline()).toEqual({ saved: false, error: SAVE_TEXTS.fallbackDeclined })
    expect(fake.saves).toEqual([])
    ui.answer.confirm = true
    expect((await settle(pipelineFor(s, ui).runSavePipeline())).saved).toBe(true)
    // A successful save clears the flag, so the question belongs to the first save after the
    // failed load.
    expect(s.store.loadedFromFallback).toBe(false)
  })

  it('refuses without the lock, before any step', async () => {
    const { s, fake } = await sessionWith(['SUCCESS'])
    const ui = recordingDialogs()
    await pipelineFor(s, ui, { editable: false }).handleSaveCommand()
    // The exact list shows that the overlay was not opened at all.
    expect(ui.events).toEqual([`toast:${SAVE_TEXTS.noLock}`])
    expect(fake.saves).toEqual([])
  })

  it('refuses while a server restore runs, from every entry, and saves once it has ended', async () => {
    const { s, fake } = await sessionWith(['SUCCESS'])
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    let restoring = true
    const ui = recordingDialogs()
    // Passed as a function that reads the variable each time, so the same pipeline notices when
    // the restore has ended.
    const pipeline = pipelineFor(s, ui, { restoring: () => restoring })
    await pipeline.handleSaveCommand()
    expect(ui.events).toEqual([`toast:${SAVE_TEXTS.restoring}`])
    expect(await pipeline.runSavePipeline()).toEqual({ saved: false, error: SAVE_TEXTS.restoring })
    // The refusal must leave the unsaved mark alone, or the added block would look saved.
    expect([fake.saves, s.store.isDirty]).toEqual([[], true])
    restoring = false
    expect((await settle(pipeline.runSavePipeline())).saved).toBe(true)
  })
})

describe('replies the editor does not believe', () => {
  // The first three rows break the replies themselves; in the others only the version is bad.
  // savedVersionNo refuses 'x' and '5' for not being numbers, without converting the text, 4.5 for
  // not being whole and 0 for not being positive.
  it.each([
    ['an upload answered with null', { save: null }, 8],
    ['an upload without a task number', { save: { taskNo: '', hwConsistent: true } }, 8],
    ['a task query answered with null', { task: null }, 8],
    ['a success with the version "x"', {}, 'x'],
    ['a success with the version "5" as text', {}, '5'],
    ['a success with the version 0', {}, 0],
    ['a success with the version 4.5', {}, 4.5],
  ] as const)('%s: "服务器返回的数据异常，项目未保存", the project stays unsaved at its version', async (_what, odd, versionNo) => {
    const { s, fake } = await sessionWith(['SUCCESS'], { versionNo })
    // Merged into the object the fake already reads, which is why it can be set after the session
    // exists.
    Object.assign(fake.odd, odd)
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    const ui = recordingDialogs()
    const result = await settle(pipelineFor(s, ui).handleSaveCommand())
    expect(result).toEqual({ saved: false, error: MALFORMED_SAVE_REPLY })
    expect(ui.events).toEqual(['show:正在保存', `fail:保存失败:${MALFORMED_SAVE_REPLY}`])
    expect(s.project().versionNo).toBe(1)
    expect(s.store.isDirty).toBe(true)
    expect(s.store.serverSaveErrorKind).toBe('business')
    // The service may have stored the project, but without a believable version the editor treats
    // the local snapshot as unconfirmed.
    expect(s.storage.getItem(`${UNCONFIRMED_KEY_PREFIX}42`)).toBe('1')
    expect(s.log.ofAction('save.ok')).toHaveLength(0)
  })
})

describe('one save at a time', () => {
  // The three calls are made without awaiting in between, so the later two find the first still
  // running. They come from both entries, the save command and the bare pipeline, and share one
  // upload.
  it('a second save while one uploads waits and gets the same outcome: one upload, no failure shown', async () => {
    const { s, fake } = await sessionWith(['PENDING', 'SUCCESS'])
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    const ui = recordingDialogs()
    const pipeline = pipelineFor(s, ui)
    const first = pipeline.handleSaveCommand()
    const second = pipeline.handleSaveCommand()
    const agent = pipeline.runSavePipeline()
    const results = await settle(Promise.all([first, second, agent]))
    expect(results.map((r) => r.saved)).toEqual([true, true, true])
    expect(fake.saves).toHaveLength(1)
    expect(ui.events.filter((e) => e.startsWith('fail:'))).toEqual([])
    expect(s.store.isDirty).toBe(false)
  })

  // Three saves lead to two uploads: the first holds one block, and both waiting calls share the
  // second, which holds two.
  it('changes made during the upload are saved by one more upload for every waiting save', async () => {
    const { s, fake } = await sessionWith(['PENDING', 'SUCCESS'])
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    const pipeline = pipelineFor(s, recordingDialogs())
    const first = pipeline.runSavePipeline()
    // Waiting for the first query ensures that the next block is added after the first body was
    // built.
    await fake.firstQuery
    s.store.addNode(BLOCK.GAME, { x: 200, y: 0 })
    const waiting = [pipeline.runSavePipeline(), pipeline.runSavePipeline()]
    const results = await settle(Promise.all([first, ...waiting]))
    expect(results.map((r) => r.saved)).toEqual([true, true, true])
    expect(fake.saves).toHaveLength(2)
    // the second upload holds the block added meanwhile
    expect(fake.saves.map((b) => (b as { nodeBasicRefs: unknown[] }).nodeBasicRefs.length)).toEqual([1, 2])
    expect(s.store.isDirty).toBe(false)
  })

  // Confirming the upload must not overwrite the newer snapshot with the uploaded content. It only
  // moves to version 8, and stays unconfirmed because the later block has not been sent.
  it('an edit made during the upload keeps its snapshot, unconfirmed, at the new version', async () => {
    const { s, fake } = await sessionWith(['PENDING', 'SUCCESS'])
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    const run = pipelineFor(s, recordingDialogs()).runSavePipeline()
    await fake.firstQuery
    const later = s.store.addNode(BLOCK.GAME, { x: 200, y: 0 })!
    expect(await settle(run)).toMatchObject({ saved: true, versionNo: 8 })
    const stored = JSON.parse(s.storage.getItem(localSnapshotKey('42'))!) as { versionNo: number; pages: Array<{ nodes: Array<{ id: number }> }> }
    expect(stored.versionNo).toBe(8)
    expect(stored.pages.flatMap((p) => p.nodes.map((n) => n.id))).toContain(later)
    expect(s.storage.getItem(`${UNCONFIRMED_KEY_PREFIX}42`)).toBe('1')
    expect(s.store.isDirty).toBe(true)
  })

  it('a failed upload is the waiting save\'s outcome too, when nothing changed meanwhile', async () => {
    const { s, fake } = await sessionWith(['PENDING', 'FAILED'])
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    const pipeline = pipelineFor(s, recordingDialogs())
    const results = await settle(Promise.all([pipeline.runSavePipeline(), pipeline.runSavePipeline()]))
    expect(results).toEqual([
      { saved: false, error: '保存任务执行失败' },
      { saved: false, error: '保存任务执行失败' },
    ])
    // The equal errors alone would not prove sharing, since a second upload would also be answered
    // FAILED; the single recorded save does.
    expect(fake.saves).toHaveLength(1)
    expect(s.store.isDirty).toBe(true)
  })
})

describe('a project closed or replaced while its save uploads', () => {
  it.each([
    ['succeeds', 'SUCCESS'],
    ['fails', 'FAILED'],
  ] as const)('the upload %s: the project opened since keeps its snapshot and its unsaved mark; the backup is the saved project\'s', async (_what, outcome) => {
    const { s, fake } = await sessionWith(['PENDING', outcome])
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    const backups: Array<{ text: string; meta: unknown }> = []
    // Built directly because the test needs the backup's second argument, which pipelineFor's
    // callback type does not take.
    const pipeline = createSavePipeline({
      store: s.store,
      lock: { isEditable: true },
      isViewMode: () => false,
      editSessionId: () => 'es-page',
      activeView: () => 'canvas',
      flushCheckpointEditor: () => {},
      validateProject: () => [],
      submitLocalBackup: async (text, meta) => void backups.push({ text, meta }),
      dialogs: recordingDialogs().dialogs,
      log: s.log,
      console: { error: () => {} },
    })
    const run = pipeline.runSavePipeline()
    await fake.firstQuery
    // the page went on to another script before the service answered
    const other = JSON.parse(JSON.stringify(s.project())) as ReturnType<TestSession['project']>
    other.scriptId = '43'
    other.name = '另一个剧本'
    s.store.destroy()
    s.store.loadProject(other)
    // An arbitrary text compared as it stands, so any write to the other script's snapshot, even
    // an equivalent one, would be noticed.
    const theirs = '{"scriptId":"43","mine":true}'
    s.storage.setItem(localSnapshotKey('43'), theirs)
    const result = await settle(run)
    // The caller still learns the real outcome of its own upload, although that project is no
    // longer open.
    expect(result.saved).toBe(outcome === 'SUCCESS')
    expect(s.storage.getItem(localSnapshotKey('43'))).toBe(theirs)
    // Holds for both outcomes: a failed upload puts the unsaved mark back only on the project it
    // belongs to. Likewise the new project stays at version 1 rather than taking 8.
    expect(s.store.isDirty).toBe(false)
    expect(s.project().versionNo).toBe(1)
    if (outcome === 'SUCCESS') {
      expect(result).toMatchObject({ versionNo: 8 })
      expect(backups).toHaveLength(1)
      expect(backups[0]!.meta).toMatchObject({ projectId: 42, projectName: '夹具剧本' })
      // Script 42 with version 8 shows that the backup is made from the project as uploaded, not
      // from what the store holds when the answer arrives.
      expect(JSON.parse(backups[0]!.text)).toMatchObject({ scriptId: '42', versionNo: 8 })
    } else expect(backups).toEqual([])
  })
})

describe('a save that fails while another waits', () => {
  const networkError = () => new AxiosError('Network Error', 'ERR_NETWORK', { headers: new AxiosHeaders() })
  // The errors are given as functions so that each failing upload throws a newly built one.
  it.each([
    ['the network', () => networkError(), '网络连接异常，请检查网络'],
    ['the lock lost', () => httpError(409, { code: 'EDIT_SESSION_EXPIRED', message: '编辑会话已过期' }), '编辑锁已失效，请重新进入编辑'],
    ['a project gone', () => httpError(410, { message: '项目已删除' }), '项目已删除'],
  ])('on %s: the waiting save without changes shares the failure, one with changes uploads again, and a later save still runs', async (_what, error, text) => {
    const { s, fake } = await sessionWith(['SUCCESS'])
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    const pipeline = pipelineFor(s, recordingDialogs())
    const upload = fake.api.save
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let uploads = 0
    // The first two uploads fail with the row's error and the third goes to the fake's normal
    // save. The first is held until release(), which leaves time to queue another save behind it.
    fake.api.save = async (body) => {
      if (++uploads > 2) return upload(body)
      await held
      throw error()
    }
    const first = pipeline.runSavePipeline()
    // Retries until the request has really begun, as building and compressing the payload takes a
    // while.
    await vi.waitFor(() => expect(uploads).toBe(1))
    const unchanged = pipeline.runSavePipeline()
    release()
    expect(await settle(Promise.all([first, unchanged]))).toEqual([{ saved: false, error: text }, { saved: false, error: text }])
    // Still one upload: nothing had changed, so the waiting save took over the failure instead of
    // trying again.
    expect(uploads).toBe(1)
    expect(s.store.isDirty).toBe(true)

    const second = pipeline.runSavePipeline()
    await vi.waitFor(() => expect(uploads).toBe(2))
    // Added once the second upload has begun, so its body lacks this block. The save asked for
    // next therefore has something new to send and does not settle for the shared failure.
    s.store.addNode(BLOCK.GAME, { x: 200, y: 0 })
    const changed = pipeline.runSavePipeline()
    const [failed, saved] = await settle(Promise.all([second, changed]))
    expect(failed).toEqual({ saved: false, error: text })
    expect(saved).toMatchObject({ saved: true, versionNo: 8 })
    // One failure shared by two saves, one failure of its own, then the upload that succeeds.
    expect(uploads).toBe(3)
    expect(s.store.isDirty).toBe(false)
    expect(s.storage.getItem(`${UNCONFIRMED_KEY_PREFIX}42`)).toBeNull()
  })

  it('a poll that times out is the outcome of the save waiting on it; the next save is polled anew', async () => {
    const { s, fake } = await sessionWith(['RUNNING'])
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    const ui = recordingDialogs()
    const pipeline = pipelineFor(s, ui)
    const results = await settle(Promise.all([pipeline.runSavePipeline(), pipeline.handleSaveCommand()]))
    expect(results).toEqual([
      { saved: false, error: '保存任务轮询超时' },
      { saved: false, error: '保存任务轮询超时' },
    ])
    expect([fake.saves.length, fake.queries.length]).toEqual([1, 11])
    // Replaces the script that would keep answering RUNNING. Version 9 differs from the fake's
    // default 8, so the result must come from this new poll.
    fake.api.getSaveTask = async () => ({ taskStatus: 'SUCCESS', currentVersionNo: 9 }) as never
    expect(await settle(pipeline.runSavePipeline())).toMatchObject({ saved: true, versionNo: 9 })
    expect(fake.saves).toHaveLength(2)
  })
})

describe('a save asked for while the checkpoint editor is open and another save uploads', () => {
  it('takes the editor\'s content at once: its changes made during the upload are uploaded, not reported saved unsent', async () => {
    const { s, fake } = await sessionWith(['PENDING', 'SUCCESS'])
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    // the editor's document, handed over (written into the project) when it holds anything new
    let pending = false
    // Clearing the flag makes the hand-over repeatable: however often the pipeline flushes, a
    // pending change adds one block.
    const handOver = () => {
      if (pending) s.store.addNode(BLOCK.GAME, { x: 200, y: 0 })
      pending = false
    }
    // pipelineFor fixes the canvas view and an empty flush, so the checkpoint page is put together
    // here.
    const pipeline = createSavePipeline({
      store: s.store,
      lock: { isEditable: true },
      isViewMode: () => false,
      editSessionId: () => 'es-page',
      activeView: () => 'checkpoint',
      flushCheckpointEditor: handOver,
      validateProject: () => [],
      dialogs: recordingDialogs().dialogs,
      log: s.log,
      console: { error: () => {} },
    })
    const first = pipeline.handleSaveCommand()
    await fake.firstQuery
    pending = true
    // The flush has to happen when the save is asked for. If it came after the comparison with the
    // running upload, the project would look unchanged and the save would report success for
    // content that was not sent.
    const second = pipeline.handleSaveCommand()
    const results = await settle(Promise.all([first, second]))
    expect(results.map((r) => r.saved)).toEqual([true, true])
    expect(fake.saves.map((b) => (b as { nodeBasicRefs: unknown[] }).nodeBasicRefs.length)).toEqual([1, 2])
    expect(s.store.isDirty).toBe(false)
  })
})
