// The store's half of the save pipeline: the driver precheck, the payload
// build over the document's compiler, its checks, the upload with the edit
// session id, and the polling of the save task until the service reports the
// new version. Every failure is a false result plus `serverSaveError` (and a
// kind where one applies); nothing is thrown to the page.
import {
  DriverBlocksUnavailableError,
  SavePayloadTooLargeError,
  collectDriverBlocks,
  countDegradedBindings,
  indexCatalog,
  missingPortIssues,
  nodeConfigsInOrder,
  serializeToSavePayload,
  treeToMainboards,
  validateNodeBasicRefs,
  type DriverIssue,
  type DriverResolution,
  type Mainboard,
  type SaveCompileInputs,
  type SavePayload,
  type TimingRecord,
  type ValidationIssue,
} from '@/document'
import type { EditorContext, SessionProjectApi } from '../editorContext'
import { classifySaveError, isEditLockLostError, isNetworkError, saveFailureText } from './saveErrors'
import { acceptedTaskNo, MalformedSaveReplyError, savedVersionNo, taskReply } from './saveReplies'
import { blocksWithoutConfig, missingConfigProblem } from '../missingConfigs'

/** Clock readings of the page pipeline, taken at its start and after each of its first steps. */
export interface SaveMarks {
  /**
   * Every reading has to come from the same clock that is passed to `createServerSaveActions`,
   * because `logPerformance` subtracts `afterLocalFallback` and `start` from its own
   * `clock.now()`.
   */
  start: number
  afterFlush: number
  afterValidate: number
  afterSerialize: number
  afterLocalFallback: number
}

/**
 * Pause after a reply that says the task is still running, pending or retrying.
 */
export const SAVE_POLL_INTERVAL_MS = 3000
/**
 * Pause after a query that threw; it spends the same attempt counter as the longer wait.
 */
export const SAVE_POLL_RETRY_MS = 1000
/** Waits of 3 s before the polling gives up: 11 queries in all. */
export const SAVE_POLL_MAX_WAITS = 10
/** Failed queries are retried while fewer than this many queries were made (one counter with the waits). */
export const SAVE_POLL_RETRY_LIMIT = 3

/**
 * Fields whose string length `logPayloadStats` logs. The length counts characters, not bytes, and
 * absent or empty fields are left out.
 */
const PAYLOAD_SIZE_FIELDS = [
  'globalConfig',
  'nodeConfig',
  'projectConfig',
  'projectConfigBlockObjArrData',
  'resourceConfig',
  'partsInterfaceConfig',
  'fieldControlConfig',
  'hardwareConfig',
] as const

/**
 * Durations and polling pauses both go through this interface, so a caller with its own clock can
 * run the whole polling without real delays.
 */
export interface ServerSaveClock {
  now(): number
  sleep(ms: number): Promise<void>
}

const realClock: ServerSaveClock = {
  // Readings are only subtracted from each other, so the differing origins of the two sources do
  // not matter. `performance.now()` also does not jump when the system time is changed.
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}

/**
 * One save runs through `saveProjectToServer`, which calls `prepareSavePayload` and then
 * `pollSaveTask`. They share no return channel for failures but the state refs of `ctx`, so a new
 * failure path must fill `serverSaveError` before it returns.
 */
export function createServerSaveActions(ctx: EditorContext, clock: ServerSaveClock = realClock) {
  const { state, services } = ctx
  // A single slot: setting another handler replaces the previous one, and null removes it.
  let lockLostHandler: (() => void) | null = null

  // Looked up at each call. A missing service throws, which the surrounding try of the caller
  // turns into a failed save or a failed query.
  function projectsApi(): SessionProjectApi {
    if (!services.projects) throw new Error('项目接口不可用')
    return services.projects
  }

  // Shared by the precheck and by the catch of `saveProjectToServer`. The error object is built
  // just for its message and is not thrown; `stage` tells the two origins apart in the log. The
  // payload is dropped so that a blocked save leaves none behind.
  function reportBlockedUpload(issues: readonly DriverIssue[], stage: string): void {
    state.serverSaveError.value = `已阻止上传服务器：${new DriverBlocksUnavailableError([...issues]).message}`
    state.serverSaveErrorKind.value = 'dataInvalid'
    state.lastSavePayload.value = null
    ctx.log.err('save', 'save.blocked', `保存前驱动程序块校验拦截（${stage}，${issues.length} 处无可用正式版）`, {
      problems: issues
        .slice(0, 5)
        .map((i) => `程序块「${i.sourceNickName}」关联驱动「${i.driverNickName}」（groupId=${i.groupId}，主板 ${i.mainboardId}）`),
      total: issues.length,
    })
  }

  /** Room mainboards are fetched only to fill in core board names the project's own copy lacks. */
  function needsRoomBoards(): boolean {
    // A project without hardware gives undefined here, which fails the array test and means no
    // room request.
    const boards = state.project.value?.hardware?.mainboards
    return Array.isArray(boards) && boards.some((mb) => !mb.coreBoardName && (mb.modules ?? []).some((m) => m.type === 'core'))
  }

  // Used by the upload in strict driver mode and by the offline backup in lenient mode. Callers
  // must have checked that a project is open and that both ids are positive. The function writes
  // no state, which is what lets the backup use it.
  async function prepareSavePayload(
    projectId: number,
    roomId: number,
    issues: readonly ValidationIssue[],
    timings?: TimingRecord,
    driverResolution: DriverResolution = 'strict',
  ): Promise<SavePayload> {
    // Both callers return early without a project, and nothing is awaited between their check and
    // this read, so the value is the same project they checked.
    const project = state.project.value!
    // an account that may not read the room (a shared script) is not sent to be refused
    const rooms = state.roomHardwareUnreadable.value ? undefined : services.rooms
    const t0 = clock.now()
    // The two room requests run side by side, and each has its own catch: a refused or failed
    // request degrades to an empty room code or to null boards instead of failing the save.
    const [roomCode, roomBoards] = await Promise.all([
      (async () => {
        try {
          const room = rooms ? await rooms.getById(roomId) : null
          const code = room?.roomCode
          // The code is normalised to a string: 12 becomes '12', while null or undefined becomes
          // ''.
          return typeof code === 'string' ? code : code === undefined || code === null ? '' : String(code)
        } catch {
          services.console.error('[scriptEditor] 房间编号查询失败，pubInfo.roomNo 降级为空串')
          return ''
        }
      })(),
      (async (): Promise<Mainboard[] | null> => {
        if (!rooms || !needsRoomBoards()) return null
        try {
          return treeToMainboards(await rooms.listRoomHardware(roomId), String(roomId))
        } catch {
          return null
        }
      })(),
    ])
    const t1 = clock.now()
    if (timings) timings['房间查询(HTTP并行·编号+按需硬件补齐)'] = t1 - t0
    // 1 needs both counts at zero. With no issues but two degraded bindings the result is 0, so an
    // incomplete project can still be uploaded, marked as such.
    const configCompleted = issues.length > 0 || countDegradedBindings(project) > 0 ? 0 : 1
    const t2 = clock.now()
    if (timings) timings['降级引用计数(configCompleted判定)'] = t2 - t1
    const payload = await serializeToSavePayload(
      project,
      projectId,
      roomId,
      roomCode,
      configCompleted,
      {
        hardware: state.hardware.value,
        allBasics: state.allBasics.value,
        boardList: state.boardList.value,
        // Device records carry their ports' names as the compiler reads them.
        hioDevices: state.hioDevices.value as unknown as SaveCompileInputs['hioDevices'],
        driverResolution,
      },
      roomBoards,
      timings,
    )
    if (timings) timings['serializeToSavePayload合计'] = clock.now() - t2
    return payload
  }

  // Runs before the reference check, so sizes are also logged for a payload that is then blocked.
  // The try around everything keeps a logging failure out of the save's own catch.
  function logPayloadStats(payload: SavePayload): void {
    try {
      const record = payload as unknown as Record<string, unknown>
      const compressedSizes: Record<string, number> = {}
      for (const field of PAYLOAD_SIZE_FIELDS) {
        const v = record[field]
        if (typeof v === 'string' && v !== '') compressedSizes[field] = v.length
      }
      ctx.log.op('save', 'save.payload', '保存载荷统计', {
        keys: Object.keys(payload),
        compressedSizes,
        nodeBasicRefsCount: Array.isArray(payload.nodeBasicRefs) ? payload.nodeBasicRefs.length : 0,
      })
    } catch {
      services.console.warn('[save.payload] 打印失败，不阻断保存')
    }
  }

  // Each step is the difference of neighbouring marks. With marks 0, 20, 50, 90, 100 and an end of
  // 400 the steps are 20, 30, 40, 10 and 300, total 400. Values are rounded one by one, so with
  // fractional readings the steps may not add up to the total exactly.
  function logPerformance(marks: SaveMarks, timings: TimingRecord): void {
    const end = clock.now()
    const ms = (v: number) => Math.round(v)
    const perf = {
      flushMs: ms(marks.afterFlush - marks.start),
      validateMs: ms(marks.afterValidate - marks.afterFlush),
      serializeMs: ms(marks.afterSerialize - marks.afterValidate),
      localFallbackMs: ms(marks.afterLocalFallback - marks.afterSerialize),
      payloadBuildMs: ms(end - marks.afterLocalFallback),
      totalMs: ms(end - marks.start),
    }
    services.console.info(
      `[save.perf] 前端处理总用时 ${perf.totalMs}ms（即将上传服务器）：前置flush ${perf.flushMs}ms ｜ 项目校验 ${perf.validateMs}ms ｜ 快照序列化 ${perf.serializeMs}ms ｜ 本地兜底写入 ${perf.localFallbackMs}ms ｜ 载荷构建+压缩 ${perf.payloadBuildMs}ms`,
    )
    // Slowest step first: readings of 12.4 for A and 80.6 for B print as "B 81ms ｜ A 12ms". The
    // filter returns a new array, so sorting leaves `timings` untouched.
    const detail = Object.entries(timings)
      .filter((e): e is [string, number] => typeof e[1] === 'number')
      .sort((a, b) => b[1] - a[1])
      .map(([label, v]) => `${label} ${ms(v)}ms`)
      .join(' ｜ ')
    services.console.info(`[save.perf] 载荷构建明细（降序）：${detail}`)
    ctx.log.op('save', 'save.perf', `保存前端处理耗时 ${perf.totalMs}ms（触发→即将上传）`, perf)
    ctx.log.op('save', 'save.perf.detail', '保存载荷构建明细', { ...timings })
  }

  /** The new version number, or null when the task did not succeed (`serverSaveError` says why). */
  async function pollSaveTask(taskNo: string, attempt = 0): Promise<{ currentVersionNo: number | null } | null> {
    // One counter serves both kinds of pause. A task that keeps running is queried at attempts 0
    // to 10, with ten pauses between, about 30 s plus request time. If every query fails, attempts
    // 0 to 2 are retried and the fourth failure ends the loop.
    for (;;) {
      let task: unknown
      try {
        task = await projectsApi().getSaveTask(taskNo)
      } catch (error) {
        services.console.error('[scriptEditor] 查询保存任务失败', error)
        // Waits count here too: after three "still running" replies `attempt` is 3, so the next
        // failed query ends the polling at once.
        if (attempt < SAVE_POLL_RETRY_LIMIT) {
          await clock.sleep(SAVE_POLL_RETRY_MS)
          attempt++
          continue
        }
        // No text is set on this path; `saveProjectToServer` supplies its general message when it
        // finds the error still null.
        if (isNetworkError(error)) state.serverSaveErrorKind.value = 'network'
        return null
      }
      // a reply that is not a task record, or a success with a version no later save can send, is a refusal
      const reply = taskReply(task)
      // Reading the reply happens outside the query's try, so an exception from it is not retried
      // and goes to the catch of `saveProjectToServer`. A missing status becomes the text
      // 'undefined' and ends in the default case.
      const status = String(reply.taskStatus)
      switch (status) {
        case 'SUCCESS':
          return { currentVersionNo: savedVersionNo(reply.currentVersionNo) }
        case 'FAILED':
          state.serverSaveError.value = '保存任务执行失败'
          return null
        case 'RUNNING':
        case 'PENDING':
        case 'RETRYING':
          // Tested before sleeping, so the last query is followed by the timeout message without
          // another pause.
          if (attempt >= SAVE_POLL_MAX_WAITS) {
            state.serverSaveError.value = '保存任务轮询超时'
            return null
          }
          await clock.sleep(SAVE_POLL_INTERVAL_MS)
          attempt++
          continue
        default:
          state.serverSaveError.value = `未知保存任务状态: ${status}`
          return null
      }
    }
  }

  // Resolves to true only after the save task has reported success; an accepted upload alone is
  // not enough. `issues` do not block the upload, they are logged and lower `configCompleted`.
  // Without `marks` the performance log is skipped.
  async function saveProjectToServer(editSessionId: string, issues: readonly ValidationIssue[] = [], marks?: SaveMarks): Promise<boolean> {
    const project = state.project.value
    // A call during a running save returns false and leaves the error of that save alone. No await
    // lies between this test and setting the flag below, so two calls cannot both get through.
    if (!project || state.isSavingToServer.value) return false
    const projectId = Number(project.scriptId)
    // Written as a negated comparison to catch NaN as well: a missing id gives NaN, for which
    // `projectId <= 0` would be false.
    if (!(projectId > 0)) {
      state.serverSaveError.value = '项目未关联后端 ID，无法保存到服务器'
      return false
    }
    const roomId = Number(project.roomId)
    if (!(roomId > 0)) {
      state.serverSaveError.value = '项目未关联房间 ID，无法保存到服务器'
      return false
    }
    const startedAt = clock.now()
    ctx.log.op('save', 'save.submit', `提交保存到服务器（${issues.length} 项待完善）`, {
      editSessionId,
      issueCount: issues.length,
      issues: issues.slice(0, 5).map((i) => i.message),
    })
    state.isSavingToServer.value = true
    state.serverSaveError.value = null
    state.serverSaveErrorKind.value = null
    try {
      // a block without its configuration would be written without what the service keeps of it
      const missing = missingConfigProblem(project)
      if (missing) {
        state.serverSaveError.value = `项目数据出现异常，已阻止上传服务器：${missing}`
        state.serverSaveErrorKind.value = 'dataInvalid'
        ctx.log.err('save', 'save.blocked', `保存前数据校验拦截（${missing}）`, { nodeIds: blocksWithoutConfig(project).slice(0, 5) })
        return false
      }
      // Runs before any request is sent. Strict payload building can still raise the same kind of
      // error later, which the catch reports under another stage name.
      const precheck = collectDriverBlocks(nodeConfigsInOrder(project.nodeConfigs), indexCatalog(state.allBasics.value)).issues
      if (precheck.length > 0) {
        reportBlockedUpload(precheck, '预检')
        return false
      }
      // a block naming a port the hardware lacks would drive hardware that is not there
      const missingPorts = missingPortIssues(project)
      if (missingPorts.length > 0) {
        const first = missingPorts[0]!
        // The first problem is spelled out and the total is added only from two on: three problems
        // end in "（共 3 处）".
        state.serverSaveError.value = `已阻止上传服务器：程序块「${first.nodeLabel}」${first.message}${missingPorts.length > 1 ? `（共 ${missingPorts.length} 处）` : ''}`
        state.serverSaveErrorKind.value = 'dataInvalid'
        ctx.log.err('save', 'save.blocked', `保存前端口校验拦截（${missingPorts.length} 处端口不存在）`, {
          problems: missingPorts.slice(0, 5).map((i) => `${i.nodeLabel}：${i.message}`),
          total: missingPorts.length,
        })
        return false
      }
      const timings: TimingRecord = {}
      const payload = await prepareSavePayload(projectId, roomId, issues, timings)
      // Kept in state from here on, so it stays available after a failed reference check, upload
      // or polling; success and a driver block clear it.
      state.lastSavePayload.value = payload
      logPayloadStats(payload)
      const problems = validateNodeBasicRefs(payload.nodeBasicRefs)
      if (problems.length > 0) {
        state.serverSaveError.value = `项目数据出现异常，已阻止上传服务器：${problems[0]}${problems.length > 1 ? `（共 ${problems.length} 处）` : ''}`
        state.serverSaveErrorKind.value = 'dataInvalid'
        ctx.log.err('save', 'save.blocked', `保存前数据校验拦截（nodeBasicRefs ${problems.length} 处问题）`, {
          problems: problems.slice(0, 5),
          total: problems.length,
        })
        return false
      }
      // Placed before the request, so upload and polling are not in the total, while the room
      // queries of the payload build are.
      if (marks) logPerformance(marks, timings)
      // The spread makes a new object, so the edit session id does not enter the payload held in
      // `lastSavePayload`.
      const reply = await projectsApi().save({ ...payload, editSessionId })
      const taskNo = acceptedTaskNo(reply)
      // Stored before polling, so the number remains known when the polling fails.
      state.lastTaskNo.value = taskNo
      const result = await pollSaveTask(taskNo)
      if (!result) {
        // Keeps a reason already set by `pollSaveTask` and fills in only when there is none.
        state.serverSaveError.value ??= '保存任务未完成'
        return false
      }
      // `project` is the object read at the start, so the version goes to the saved document even
      // if another was opened meanwhile. A null version leaves the old number.
      if (result.currentVersionNo !== null) project.versionNo = result.currentVersionNo
      state.serverSaveError.value = null
      const durationMs = Math.round(clock.now() - startedAt)
      ctx.log.op('save', 'save.ok', `保存成功（耗时 ${durationMs}ms）`, { taskNo, durationMs, hwConsistent: reply.hwConsistent ?? null })
      state.lastSavePayload.value = null
      return true
    } catch (error) {
      // The specific errors are tested before the general branch, which would otherwise log them
      // as ordinary failures and set its own text and kind.
      if (isEditLockLostError(error)) {
        state.serverSaveError.value = '编辑锁已失效，请重新进入编辑'
        state.serverSaveErrorKind.value = 'lock'
        // Called before the finally block, so the saving flag is still set and a save started
        // directly from the handler would return false.
        lockLostHandler?.()
        return false
      }
      if (error instanceof DriverBlocksUnavailableError) {
        reportBlockedUpload(error.issues, '生成器安全网')
        return false
      }
      const message = saveFailureText(error)
      const detail: Record<string, unknown> = { durationMs: Math.round(clock.now() - startedAt) }
      if (error instanceof SavePayloadTooLargeError) detail.errorName = 'SavePayloadTooLargeError'
      if (error instanceof MalformedSaveReplyError) detail.reply = error.detail
      ctx.log.err('save', 'save.fail', `保存失败：${message}`, detail)
      state.serverSaveError.value = message
      state.serverSaveErrorKind.value = classifySaveError(error)
      services.console.error('[scriptEditor] 保存到服务器失败', error)
      return false
    } finally {
      // Runs after every return inside the try as well; without it one blocked save would make all
      // later ones return false.
      state.isSavingToServer.value = false
    }
  }

  /** The payload in lenient driver mode for an offline backup; changes no save state. */
  async function buildOfflineSavePayload(issues: readonly ValidationIssue[] = []): Promise<SavePayload | null> {
    const project = state.project.value
    if (!project) return null
    const projectId = Number(project.scriptId)
    const roomId = Number(project.roomId)
    // Missing ids give null without an error text. An exception from the payload build is not
    // caught here and reaches the caller.
    if (!(projectId > 0) || !(roomId > 0)) return null
    return prepareSavePayload(projectId, roomId, issues, undefined, 'lenient')
  }

  return {
    saveProjectToServer,
    buildOfflineSavePayload,
    setLockLostHandler(handler: (() => void) | null): void {
      lockLostHandler = handler
    },
  }
}
