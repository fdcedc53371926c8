// The editor page's half of the AI tool bridge: registers the page's project
// with the host, keeps the host's status, runs every forwarded tool call
// against the page's editor store (reads at once, writes one at a time while
// the write switch is on) and answers on the host's channel.
import { computed, onMounted, onUnmounted, ref, shallowRef, watch, type Ref } from 'vue'
import { useRoute } from 'vue-router'
import { aiToolDefinitions, aiWriteToolNames } from '@/ai'
import { APP_VERSION } from '@/app/opLog'
import { getHostAPI, type AiBridgeStatus, type AiToolRequest, type HostAPI, type Unsubscribe } from '@/bridge'
import { useProjectValidator } from '@/document'
import { useScriptEditorStore, type SaveResult, type ScriptEditorStore } from '@/editor/session'
import { buildChatDirective, buildEndpointUrl } from './chatDirective'
import { dispatchAiTool } from './dispatchAiTool'
import { NO_SAVE_PIPELINE, type AiToolContext } from './toolContext'
import { createAiWriteQueue } from './writeQueue'

/** The host's wait for a page's answer when the tool row names none. */
export const AI_DEFAULT_CALL_TIMEOUT_MS = 15000
export const WRITE_SWITCH_KEY_PREFIX = 'mrv-ai-write-enabled-'
export const writeSwitchKey = (scriptId: string) => `${WRITE_SWITCH_KEY_PREFIX}${scriptId}`
export const EXPIRED_WRITE_TEXT = '调用已在主进程超时，本次写操作未执行'

interface SwitchStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

export interface UseAiBridgeOptions {
  save?: () => Promise<SaveResult>
  /** Why the page may not edit now, asked at every write (see `AiToolContext.editRefusal`). */
  editRefusal?: () => string | null
  /** Defaults for tests and harness pages: the page's own store, route, bridge and storage. */
  store?: ScriptEditorStore
  query?: () => Record<string, unknown>
  host?: HostAPI | null
  storage?: SwitchStorage | null
  now?: () => number
}

const writeTools: ReadonlySet<string> = new Set(aiWriteToolNames)
const timeoutOf = new Map(aiToolDefinitions.map((d) => [d.name, d.timeoutMs ?? AI_DEFAULT_CALL_TIMEOUT_MS]))

/** When the host started the call: the time in its correlation id ("ai-<ms>-<n>"), else the arrival. */
export function callStartedAt(correlationId: string, arrived: number): number {
  const ms = Number(/^ai-(\d+)-/.exec(correlationId)?.[1])
  return Number.isFinite(ms) && ms <= arrived ? ms : arrived
}

function defaultStorage(): SwitchStorage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function useAiBridge(options: UseAiBridgeOptions = {}) {
  const route = options.query ? null : useRoute()
  const readQuery = options.query ?? (() => route!.query as Record<string, unknown>)
  const store = options.store ?? useScriptEditorStore()
  const validator = useProjectValidator(() => store as never)
  const host = options.host === undefined ? getHostAPI() : options.host
  const storage = options.storage === undefined ? defaultStorage() : options.storage
  const now = options.now ?? (() => Date.now())
  const available = !!host && host.isDesktopHost === true && typeof host.aiRegisterProject === 'function'

  const text = (v: unknown) => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '')
  const scriptId = ref(text(readQuery().scriptId))
  const status: Ref<AiBridgeStatus | null> = shallowRef(null)
  const writeEnabled = ref(false)
  const queue = createAiWriteQueue(now)
  const projectName = computed(() => (store.project as { name?: string } | null)?.name ?? '')

  const endpointUrl = computed(() => buildEndpointUrl(status.value, scriptId.value))
  const chatDirective = computed(() =>
    endpointUrl.value === null ? null : buildChatDirective(endpointUrl.value, store.project ? projectName.value : scriptId.value, scriptId.value, writeEnabled.value),
  )

  const context = (): AiToolContext => ({
    store,
    validateProject: validator.validateProject,
    appInfo: { appVersion: APP_VERSION, platform: host?.platform || 'unknown' },
    writeEnabled: () => writeEnabled.value,
    editRefusal: options.editRefusal,
    save: options.save ?? (() => Promise.reject(new Error(NO_SAVE_PIPELINE))),
  })

  async function runCall(request: AiToolRequest): Promise<void> {
    try {
      const data = await dispatchAiTool(request.tool, request.args ?? {}, context())
      host?.aiSendMcpResponse({ correlationId: request.correlationId, ok: true, data })
    } catch (err) {
      host?.aiSendMcpResponse({ correlationId: request.correlationId, ok: false, error: err instanceof Error ? err.message : String(err) })
    }
  }

  function onRequest(request: AiToolRequest): void {
    if (!writeTools.has(request.tool)) {
      void runCall(request)
      return
    }
    const arrived = now()
    const deadline = callStartedAt(request.correlationId, arrived) + (timeoutOf.get(request.tool) ?? AI_DEFAULT_CALL_TIMEOUT_MS)
    void queue.enqueue({
      deadline,
      run: () => runCall(request),
      // the host has dropped the call; this answer only closes it on our side
      expire: () => host?.aiSendMcpResponse({ correlationId: request.correlationId, ok: false, error: EXPIRED_WRITE_TEXT }),
    })
  }

  function setWriteEnabled(on: boolean): void {
    writeEnabled.value = on
    if (!scriptId.value) return
    try {
      storage?.setItem(writeSwitchKey(scriptId.value), on ? '1' : '0')
    } catch {
      // the switch then holds for this page only
    }
  }

  function setEnabled(on: boolean): void {
    if (!available || !host) return
    void host.aiSetProjectEnabled(on).catch(() => undefined)
    if (status.value) status.value = { ...status.value, enabled: on }
  }

  const subscriptions: Unsubscribe[] = []
  const register = (name?: string) => {
    if (!host || !scriptId.value) return
    void host.aiRegisterProject(name ? { scriptId: scriptId.value, name } : { scriptId: scriptId.value }).catch(() => undefined)
  }

  onMounted(() => {
    if (!available || !host) return
    if (scriptId.value) {
      try {
        writeEnabled.value = storage?.getItem(writeSwitchKey(scriptId.value)) === '1'
      } catch {
        writeEnabled.value = false
      }
      register(projectName.value || undefined)
    }
    subscriptions.push(watch(projectName, (name) => name && register(name)))
    subscriptions.push(host.onAiStatus((s) => (status.value = s)))
    subscriptions.push(host.onAiMcpRequest(onRequest))
  })

  onUnmounted(() => {
    for (const stop of subscriptions.splice(0)) stop()
    if (available && host && scriptId.value) void host.aiUnregisterProject().catch(() => undefined)
  })

  return { available, status, scriptId, endpointUrl, chatDirective, setEnabled, writeEnabled, setWriteEnabled, writeQueue: queue }
}

export type AiBridge = ReturnType<typeof useAiBridge>
