// /scripts/projects/save and its tasks. A save is queued as a task that the
// client polls; an ordinary task succeeds on the first query with the next
// version number, when the stored project takes the payload. Only the holder
// of the project's edit lock may save. Tests can script the next tasks'
// answers (stepwise PENDING, RUNNING, SUCCESS; never succeeding, failing, an
// HTTP 500, or an upload held open until released) through "/api/__test/project-save".
import { randomBytes } from 'node:crypto'
import { ServiceError, badRequest, notFound } from '../core/envelope'
import type { Router } from '../core/router'
import type { Service } from '../core/service'
import { authed, type Caller } from '../rules/auth'
import { bodyOf, numericId, requiredString, type Body } from './input'
import { formatTime } from '../core/time'
import { nextId } from '../core/state'
import { scriptsOf, type ProjectRecord } from '../rules/scripts-state'
import { requireProject } from '../rules/scripts-access'
import { isEditSessionHolder, requireEditSessionHolder } from '../rules/edit-locks'
import { savedHardwareProblem } from '../rules/hardware-copy'
import { nameRefusal } from '../../src/document/nameText'

export type SaveScript = 'normal' | 'stepwise' | 'running-forever' | 'failed' | 'http-500' | 'success-without-version' | 'held'
const SCRIPTS: readonly SaveScript[] = ['normal', 'stepwise', 'running-forever', 'failed', 'http-500', 'success-without-version', 'held']

interface SaveTask {
  taskNo: string
  projectId: number
  userId: number
  /** Who saved, on which edit session: asked again when the payload is applied. */
  caller: Caller
  editSessionId: string
  queries: number
  script: SaveScript
  status: 'PENDING' | 'RUNNING' | 'SUCCESS' | 'FAILED'
  versionNo: number | null
  payload: Body
}

interface SaveState {
  tasks: Map<string, SaveTask>
  /** Scripts for the next tasks, first one first; an empty queue saves normally. */
  queue: SaveScript[]
  /** Every save request body as it arrived (tests read them). */
  requests: Body[]
  /** Uploads of the "held" script waiting to be answered. */
  held: Array<() => void>
}

const states = new WeakMap<Service, SaveState>()

function stateOf(svc: Service): SaveState {
  let s = states.get(svc)
  if (!s) {
    s = { tasks: new Map(), queue: [], requests: [], held: [] }
    states.set(svc, s)
  }
  return s
}

const TASK_NO = /^[A-Za-z0-9_-]{1,64}$/
const EDIT_SESSION_ID = /^[A-Za-z0-9_.-]{1,128}$/

function text(body: Body, field: string): string | undefined {
  const v = body[field]
  return typeof v === 'string' ? v : undefined
}

/** The stored project takes the saved configuration; its description is never the payload's. */
function applyPayload(svc: Service, project: ProjectRecord, payload: Body, userId: number): void {
  const config: ProjectRecord['config'] & Record<string, string> = { ...project.config }
  for (const field of ['globalConfig', 'nodeConfig', 'projectConfig', 'projectConfigBlockObjArrData', 'resourceConfig', 'partsInterfaceConfig', 'fieldControlConfig', 'hardwareConfig', 'hwStructureCode']) {
    const v = text(payload, field)
    if (v !== undefined) config[field] = v
  }
  project.config = config
  if (Array.isArray(payload.pages)) {
    project.pages = payload.pages
      .filter((p): p is Body => !!p && typeof p === 'object')
      .map((p, i) => ({ pageId: typeof p.pageId === 'number' ? p.pageId : i + 1, pageConfig: typeof p.pageConfig === 'string' ? p.pageConfig : '{}' }))
  }
  const name = text(payload, 'projectName')?.trim()
  // a save never fails on the name: one that could not stand keeps the stored name
  if (name && nameRefusal(name, '项目名称', 20) === null) project.projectName = name
  project.configCompleted = payload.configCompleted === 1 ? 1 : 0
  project.versionNo += 1
  project.updatedAt = formatTime(svc.now())
  project.updaterId = userId
  scriptsOf(svc).operationLogs.push({
    id: nextId(svc.state), projectId: project.id, action: 'SAVE', operatorId: userId, description: `保存项目（版本 ${project.versionNo}）`, createdAt: project.updatedAt,
  })
}

/**
 * The payload is applied later than it was sent (at a status query, or after a retry): by then
 * the saver's right or lock may have ended and another may be editing, so both are asked again.
 */
function mayStillApply(svc: Service, task: SaveTask): boolean {
  try {
    requireProject(svc, task.caller, task.projectId, 'edit', 'script:edit')
  } catch {
    return false
  }
  return isEditSessionHolder(svc, task.projectId, task.editSessionId, task.userId)
}

function succeed(svc: Service, task: SaveTask): void {
  const project = scriptsOf(svc).projects.find((p) => p.id === task.projectId)
  if (!project || !mayStillApply(svc, task)) {
    task.status = 'FAILED'
    return
  }
  applyPayload(svc, project, task.payload, task.userId)
  task.status = 'SUCCESS'
  task.versionNo = task.script === 'success-without-version' ? null : project.versionNo
}

/**
 * One status query. An ordinary task is done at the first query (a small
 * local save need not wait out the client's poll interval); the stepwise
 * script moves one state per query (PENDING, RUNNING, SUCCESS), as a busy
 * queue would.
 */
function advance(svc: Service, task: SaveTask): void {
  task.queries += 1
  if (task.status === 'SUCCESS' || task.status === 'FAILED') return
  switch (task.script) {
    case 'running-forever':
      task.status = 'RUNNING'
      return
    case 'failed':
      task.status = task.queries >= 2 ? 'FAILED' : 'RUNNING'
      return
    case 'stepwise':
      if (task.queries === 1) task.status = 'PENDING'
      else if (task.queries === 2) task.status = 'RUNNING'
      else succeed(svc, task)
      return
    default:
      succeed(svc, task)
  }
}

function requireTask(svc: Service, caller: Caller, no: string | undefined): SaveTask {
  if (!no || !TASK_NO.test(no)) throw badRequest('参数不正确：taskNo')
  const task = stateOf(svc).tasks.get(no)
  if (!task || task.userId !== caller.user.userId) throw notFound('保存任务不存在')
  return task
}

export function projectSaveRoutes(api: Router, testRoutes: boolean): void {
  api.post('/scripts/projects/save', authed(async (ctx, caller) => {
    const svc = ctx.service
    const body = bodyOf(ctx)
    const projectId = numericId(body.projectId, 'projectId')
    numericId(body.roomId, 'roomId')
    const editSessionId = requiredString(body, 'editSessionId')
    if (!EDIT_SESSION_ID.test(editSessionId)) throw badRequest('参数不正确：editSessionId')
    const { project } = requireProject(svc, caller, projectId, 'edit', 'script:edit')
    if (project.roomId !== Number(body.roomId)) throw badRequest('项目不属于该房间')
    for (const field of ['globalConfig', 'nodeConfig']) if (typeof body[field] !== 'string') throw badRequest(`缺少参数：${field}`)
    const hardwareProblem = typeof body.hardwareConfig === 'string' ? savedHardwareProblem(body.hardwareConfig) : null
    if (hardwareProblem) throw badRequest(hardwareProblem)
    requireEditSessionHolder(svc, projectId, editSessionId, caller.user.userId)
    const state = stateOf(svc)
    state.requests.push(body)
    const script = state.queue.shift() ?? 'normal'
    if (script === 'http-500') throw new ServiceError(500, '服务器内部错误', { httpStatus: 500 })
    // the upload is answered only once a test releases it, then saves as usual
    if (script === 'held') await new Promise<void>((release) => state.held.push(release))
    const taskNo = `ST${Date.now().toString(36)}${randomBytes(4).toString('hex')}`
    state.tasks.set(taskNo, { taskNo, projectId, userId: caller.user.userId, caller, editSessionId, queries: 0, script, status: 'PENDING', versionNo: null, payload: body })
    return { taskNo, hwConsistent: true }
  }))

  api.get('/scripts/projects/save/tasks/:taskNo', authed((ctx, caller) => {
    const task = requireTask(ctx.service, caller, ctx.params.taskNo)
    advance(ctx.service, task)
    return { taskNo: task.taskNo, taskStatus: task.status, currentVersionNo: task.status === 'SUCCESS' ? task.versionNo : null }
  }))

  api.post('/scripts/projects/save/tasks/:taskNo/retry', authed((ctx, caller) => {
    const task = requireTask(ctx.service, caller, ctx.params.taskNo)
    if (task.status !== 'FAILED') throw badRequest('只有失败的保存任务可以重试')
    task.script = 'normal'
    task.status = 'PENDING'
    task.queries = 0
    return null
  }))

  if (!testRoutes) return
  /** {scripts: [...]} replaces the queue of the next tasks' answers. */
  api.post('/__test/project-save/script', (ctx) => {
    const list = bodyOf(ctx).scripts
    if (!Array.isArray(list) || !list.every((s) => SCRIPTS.includes(s as SaveScript))) throw badRequest(`scripts 只能取 ${SCRIPTS.join('、')}`)
    stateOf(ctx.service).queue = [...(list as SaveScript[])]
    return { queue: stateOf(ctx.service).queue }
  })
  api.get('/__test/project-save/requests', (ctx) => stateOf(ctx.service).requests)
  /** Answers every held upload. */
  api.post('/__test/project-save/release', (ctx) => ({ released: releaseHeldSaves(ctx.service) }))
}

/** Answers the uploads the "held" script keeps open; how many there were. */
export function releaseHeldSaves(svc: Service): number {
  const held = stateOf(svc).held.splice(0)
  for (const release of held) release()
  return held.length
}

/** The save requests the service received (in-process tests). */
export function saveRequestsOf(svc: Service): readonly Body[] {
  return stateOf(svc).requests
}

/** Scripts the answers of the next save tasks (in-process tests). */
export function scriptNextSaves(svc: Service, scripts: readonly SaveScript[]): void {
  stateOf(svc).queue = [...scripts]
}
