// The application updater: asks the service whether this installation should
// update, points the platform updater at the feed the answer names, downloads
// with progress and installs now or on quit. Every step is an UpdateState push.
import { hostChannels, type UpdateState } from '@/bridge'
import { isAllowedFeedAddress, sameOrigin } from './runtime/updateFeed'
import type { DesktopRuntime, IpcSender } from './runtime/types'

export const FIRST_CHECK_DELAY_MS = 30_000
/**
 * 4 h: 4 × 3,600,000 ms, counted from initUpdater.
 */
export const CHECK_INTERVAL_MS = 14_400_000
export const UPDATE_CHANNEL = 'stable'
export const UPDATE_CHECK_PATH = '/auth/appReleases/checkAppUpdate'
/** A service check that hangs would otherwise hold the busy flag for the whole run. */
export const CHECK_REQUEST_TIMEOUT_MS = 60_000

const OS_NAMES: Record<string, string> = { win32: 'win', darwin: 'darwin', linux: 'linux' }

/**
 * Translates win32 to win; a name missing from the table, such as freebsd, passes through
 * unchanged.
 */
export function osNameForService(platform: string): string {
  return OS_NAMES[platform] ?? platform
}

export interface UpdateDecision {
  update: boolean
  version: string
  force: boolean
  notes: string
  /**
   * Only "hot" is treated apart. Other values, or none, take the full path and then need full.url.
   */
  type?: string
  full?: { url?: string } | null
}

export type DecisionResult =
  | { kind: 'no-auth' }
  | { kind: 'error'; message: string }
  | { kind: 'ok'; decision: UpdateDecision }

export interface UpdaterLog {
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
}

export interface UpdaterOptions {
  runtime: DesktopRuntime
  /** REST base of the service, e.g. "http://127.0.0.1:8787/api". */
  apiBase: string
  log?: UpdaterLog
  fetch?: typeof fetch
  /** Which pages may ask for a check or an install (the shell page). */
  acceptSender?: (senderId: number) => boolean
}

export interface HostUpdater {
  /**
   * Call this before syncUpdaterToken: until then states go to an empty function, and a first
   * check would run unseen. Each call adds another pair of timers, so it is meant to run once.
   */
  initUpdater(push: (state: UpdateState) => void): void
  syncUpdaterToken(token: string | null): void
  requestUpdateDecision(): Promise<DecisionResult>
  runUpdateCheck(): Promise<void>
  /**
   * True from the start of a check until it ends without a download. Once a download begins it
   * stays true, even after completion, until the platform updater reports an error.
   */
  readonly busy: boolean
  readonly hasToken: boolean
  /** Clears the timers (tests and shutdown). */
  stop(): void
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err))

export function createUpdater(opts: UpdaterOptions): HostUpdater {
  const { runtime } = opts
  const log = opts.log ?? console
  const doFetch = opts.fetch ?? globalThis.fetch
  const platformUpdater = runtime.updater
  let push: (state: UpdateState) => void = () => {}
  let token: string | null = null
  // The decision behind the current update. Progress and completion events do not supply force,
  // version or notes, so they are taken from here.
  let last: UpdateDecision | null = null
  let busy = false
  // Set by any check that starts, even one without a token, and not reset; it limits the automatic
  // check on sign-in to the first one.
  let checkedThisRun = false
  let feedUrl: string | null = null
  let timers: ReturnType<typeof setTimeout>[] = []

  const emit = (state: UpdateState) => {
    try {
      push(state)
    } catch {
      // a push that fails must not stop the updater
    }
  }

  // The access token goes only to the service's own origin.
  function applyHeaders(): void {
    // Before a feed is chosen the address is null, so no token is handed to the platform updater.
    const toService = feedUrl !== null && sameOrigin(feedUrl, opts.apiBase)
    platformUpdater.setRequestHeaders(token && toService ? { Authorization: `Bearer ${token}`, 'X-Platform': 'web' } : null)
  }

  // Automatic download is off because runUpdateCheck starts it itself, after the feed has
  // confirmed a newer version.
  function wireAutoUpdater(): void {
    platformUpdater.configure({
      autoDownload: false,
      autoInstallOnQuit: true,
      allowPrerelease: false,
      logging: false,
      devConfig: !runtime.app.isPackaged,
    })
    platformUpdater.onProgress((p) => {
      emit({ stage: 'downloading', percent: Math.round(p.percent), bytesPerSecond: p.bytesPerSecond, force: last?.force ?? false })
    })
    platformUpdater.onDownloaded(() => {
      emit({ stage: 'downloaded', version: last?.version ?? '', force: last?.force ?? false, notes: last?.notes ?? '' })
    })
    // startDownload is not awaited, so download failures arrive here. Clearing the flag lets the
    // next check run.
    platformUpdater.onError((err) => {
      busy = false
      emit({ stage: 'error', message: errorText(err) })
    })
  }

  // Asks the service once and returns a result without pushing states or touching the busy flag.
  // Network errors, bad JSON and time-outs become error results, so runUpdateCheck needs no catch
  // around it.
  async function requestUpdateDecision(): Promise<DecisionResult> {
    if (!token) return { kind: 'no-auth' }
    const url =
      `${opts.apiBase}${UPDATE_CHECK_PATH}?version=${encodeURIComponent(runtime.app.getVersion())}` +
      `&os=${encodeURIComponent(osNameForService(runtime.app.platform))}&channel=${UPDATE_CHANNEL}` +
      `&arch=${encodeURIComponent(runtime.app.arch)}`
    log.log(`[updater] 检查更新 GET ${url}`)
    const ctrl = new AbortController()
    // The timer is cleared only in the finally block, so the limit covers reading the body as well
    // as waiting for the headers.
    const timer = setTimeout(() => ctrl.abort(new Error('请求超时')), CHECK_REQUEST_TIMEOUT_MS)
    try {
      const res = await doFetch(url, {
        headers: { accept: 'application/json', Authorization: `Bearer ${token}`, 'X-Platform': 'web' },
        signal: ctrl.signal,
      })
      if (res.status === 401 || res.status === 419) {
        log.warn(`[updater] 检查更新未授权 HTTP ${res.status}`)
        return { kind: 'no-auth' }
      }
      if (!res.ok) return { kind: 'error', message: `HTTP ${res.status}` }
      const env = (await res.json()) as { code?: unknown; message?: unknown; data?: unknown } | null
      const code = env?.code
      const message = typeof env?.message === 'string' ? env.message : ''
      if (code !== 200 || env?.data === undefined || env?.data === null) {
        log.warn(`[updater] 检查更新业务失败 code=${String(code)} message=${message}`)
        return { kind: 'error', message: message || `业务码 ${String(code)}` }
      }
      const d = env.data as Partial<UpdateDecision>
      // The answer is unchecked JSON, so each field is tested strictly: force given as the text
      // "true" counts as false, and a version that is not text becomes empty.
      const decision: UpdateDecision = {
        update: d.update === true,
        version: typeof d.version === 'string' ? d.version : '',
        force: d.force === true,
        notes: typeof d.notes === 'string' ? d.notes : '',
        type: typeof d.type === 'string' ? d.type : undefined,
        full: d.full && typeof d.full === 'object' ? d.full : null,
      }
      log.log(
        `[updater] 服务端判定: update=${decision.update}` +
          (decision.update ? ` → ${decision.version} force=${decision.force}` : ''),
      )
      return { kind: 'ok', decision }
    } catch (err) {
      return { kind: 'error', message: ctrl.signal.aborted ? '请求超时' : errorText(err) }
    } finally {
      clearTimeout(timer)
    }
  }

  // Runs one check: service decision, then feed, then download. Each path that ends without a
  // download clears the busy flag before its last state, so a listener may start a new check from
  // that push.
  async function runUpdateCheck(): Promise<void> {
    if (busy) return
    // Set in the same synchronous step as the test above, so two callers cannot both get past it.
    busy = true
    checkedThisRun = true
    emit({ stage: 'checking' })
    const answer = await requestUpdateDecision()
    if (answer.kind === 'no-auth') {
      busy = false
      emit({ stage: 'error', message: '请先登录后再检查更新' })
      return
    }
    if (answer.kind === 'error') {
      busy = false
      emit({ stage: 'error', message: `检查更新失败：${answer.message}` })
      return
    }
    const d = answer.decision
    if (!d.update) {
      busy = false
      emit({ stage: 'not-available' })
      return
    }
    last = d
    emit({ stage: 'available', version: d.version, force: d.force, notes: d.notes })
    if (d.type === 'hot') {
      busy = false
      log.log(`[updater] 检测到热更版本 ${d.version}，P1 通道未接入，跳过`)
      // A forced notice with nothing to download would hold the window forever.
      if (d.force) emit({ stage: 'error', message: `检测到热更新版本 v${d.version}，当前客户端暂不支持，请稍后重试` })
      return
    }
    const url = d.full?.url
    if (!url || typeof url !== 'string') {
      busy = false
      emit({ stage: 'error', message: '后台返回 full 更新但缺少 full.url' })
      return
    }
    try {
      log.log(`[updater] feed 目录（后端下发）: ${url}`)
      if (!isAllowedFeedAddress(url)) throw new Error('更新源地址不安全：仅允许 https（本机地址除外）')
      // applyHeaders compares this address with the service's origin, so it must be set first, and
      // the headers must be ready before the feed is asked.
      feedUrl = url
      platformUpdater.setFeed({ kind: 'generic', url })
      applyHeaders()
      const result = await platformUpdater.checkForUpdates()
      log.log(
        `[updater] feed 检查结果: 有新版本=${result.updateAvailable} 最新=${result.latestVersion ?? '?'} 当前=${runtime.app.getVersion()}`,
      )
      if (!result.updateAvailable) {
        busy = false
        emit({ stage: 'not-available' })
        return
      }
      // From here the busy flag stays set until an updater error clears it.
      platformUpdater.startDownload()
    } catch (err) {
      busy = false
      emit({ stage: 'error', message: errorText(err) })
    }
  }

  const accept = (senderId: number) => (opts.acceptSender ? opts.acceptSender(senderId) : true)

  return {
    initUpdater(statePush) {
      push = statePush
      wireAutoUpdater()
      const channels = hostChannels<IpcSender>(runtime.channels)
      channels.handle('updateCheckNow', ({ senderId }) => {
        if (!accept(senderId)) throw new Error('此页面不能检查更新')
        // Not awaited: the page gets its reply at once and learns the outcome from the pushed
        // states.
        void runUpdateCheck()
        return undefined
      })
      channels.on('updateInstallNow', ({ senderId }) => {
        // A sent message has no reply to carry an error, so a refused page is ignored here, while
        // the check request above throws.
        if (!accept(senderId)) return
        platformUpdater.quitAndInstall({ silent: true, relaunch: true })
      })
      timers.push(setTimeout(() => void runUpdateCheck(), FIRST_CHECK_DELAY_MS))
      timers.push(setInterval(() => void runUpdateCheck(), CHECK_INTERVAL_MS))
    },
    syncUpdaterToken(next) {
      token = typeof next === 'string' && next !== '' ? next : null
      // Renewed on each token change, so later feed requests do not keep a token that was replaced
      // or cleared.
      applyHeaders()
      // If the 30 s check already ran without a token, signing in starts nothing, and the next
      // automatic check is the 4 h one.
      if (token && !checkedThisRun) void runUpdateCheck()
    },
    requestUpdateDecision,
    runUpdateCheck,
    get busy() {
      return busy
    },
    get hasToken() {
      return token !== null
    },
    stop() {
      // In Node clearTimeout also ends intervals, so one list holds both kinds. A request or
      // download already running is not cancelled.
      for (const t of timers) clearTimeout(t)
      timers = []
    },
  }
}
