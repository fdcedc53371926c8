// What the DMX512 editor modal does: start the editor page, answer its messages
// over the link, and tear it down. Kept apart from the component so it runs
// under fake timers without a page.
import { ref } from 'vue'
import { getHostAPI, type AudioPickResult, type HostAPI } from '@/bridge'
import { STORED_NESTING_LIMIT, nestedDeeperThan } from '@/document'
import type { DmxLampPort } from './dmxLampPorts'
import { buildStageLightEditorUrl, stageLightEditorBase } from './editorUrl'
import { stageLightChannelName, type EditorLinkMessage } from './linkMessage'
import type { StageLightEditorLink } from './stageLightEditorLink'
import type { ToastOptions } from '../toast'

export interface Dmx512EditorInputs {
  attrName: string
  nodeId: number
  nodeLabel: string
  rawData: string
  lampPortList: DmxLampPort[]
  projectId: number
  blockId: number
  mainboardId: number
}

/** How an editor save ended: written into the block and the project saved, or why not. */
export interface Dmx512SaveOutcome {
  saved: boolean
  error?: string
}

export interface Dmx512EditorDeps {
  link: StageLightEditorLink
  inputs: () => Dmx512EditorInputs
  /** Writes the block and saves the project; the toast follows its outcome. */
  onSave: (attrName: string, text: string) => Promise<Dmx512SaveOutcome> | Dmx512SaveOutcome
  onClose: () => void
  toast: { success(text: string): void; warning(text: string): void; error(text: string, options?: ToastOptions): void }
  host?: () => HostAPI | undefined
  console?: Pick<Console, 'warn'>
}

export const DMX512_TEXTS = {
  saved: '舞台灯配置已保存',
  badSave: '舞台灯配置格式无效，未保存',
  disconnected: 'DMX512 编辑器连接已断开（可能心跳超时或编辑器已关闭）',
  lostEdits: '编辑器上次保存之后的修改未写入剧本',
  saveFailed: '舞台灯配置未保存',
  audioPickFailed: '选择音频文件失败',
  audioRereadFailed: '重新读取音频文件失败',
  loading: '正在加载 DMX512 编辑器...',
  rawDataBroken: '[Dmx512EditorModal] rawData JSON 解析失败，降级为空字符串',
} as const

export const PICKER_AUDIO_EXTENSIONS = ['mp3', 'wav', 'ogg', 'flac', 'm4a'] as const

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype

/**
 * A saved value as an object: a plain object, or a text that parses to one;
 * otherwise null. One nested deeper than a project may hold is refused too:
 * writing it out would overflow the stack, and every later save with it.
 */
export function readSavedConfig(value: unknown): Record<string, unknown> | null {
  let config: unknown = value
  if (typeof value === 'string') {
    try {
      config = JSON.parse(value)
    } catch {
      return null
    }
  }
  return isPlainObject(config) && !nestedDeeperThan(config, STORED_NESTING_LIMIT) ? config : null
}

function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.')
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase()
}

export function createDmx512EditorSession(deps: Dmx512EditorDeps) {
  const log = deps.console ?? console
  const host = deps.host ?? getHostAPI
  const errorText = ref('')
  const editorUrl = ref('')
  const frameVisible = ref(false)
  const loading = ref(false)
  const online = ref(false)
  let lastData: unknown = ''
  /** Raised each time the editor page's channel opens or closes: a desktop answer is for the editor that asked. */
  let opened = 0

  function readRawData(raw: string): unknown {
    if (raw === '') return ''
    try {
      return JSON.parse(raw)
    } catch {
      log.warn(DMX512_TEXTS.rawDataBroken)
      return ''
    }
  }

  async function init(): Promise<void> {
    errorText.value = ''
    const inputs = deps.inputs()
    lastData = readRawData(inputs.rawData ?? '')
    let base: string
    const desktop = host()
    try {
      base = await stageLightEditorBase(desktop, log)
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error)
      errorText.value = text
      deps.toast.error(text)
      return
    }
    editorUrl.value = buildStageLightEditorUrl(base, { projectId: inputs.projectId, blockId: inputs.blockId, mainboardId: inputs.mainboardId, desktop: desktop?.isDesktopHost === true })
    frameVisible.value = true
    loading.value = true
    opened++
    deps.link.getBroadcastChannel(stageLightChannelName(inputs.projectId, inputs.blockId, inputs.mainboardId), handleMessage, handleLinkClosed)
  }

  function frameLoaded(): void {
    loading.value = false
  }

  function destroyEditor(): void {
    opened++
    // Our own closing is not a lost connection: the close callback is only for the link's.
    deps.link.listenClose(() => {})
    deps.link.close()
    frameVisible.value = false
    loading.value = false
    editorUrl.value = ''
    online.value = false
  }

  function handleLinkClosed(): void {
    online.value = false
    errorText.value = DMX512_TEXTS.disconnected
    // The overlay goes with the close: the toast stays until the user has read it.
    deps.toast.error(`${DMX512_TEXTS.disconnected}，${DMX512_TEXTS.lostEdits}`, { closable: true, duration: 0 })
    destroyEditor()
    deps.onClose()
  }

  async function reportSave(attrName: string, text: string): Promise<void> {
    let outcome: Dmx512SaveOutcome
    try {
      outcome = await deps.onSave(attrName, text)
    } catch (error) {
      outcome = { saved: false, error: `${DMX512_TEXTS.saveFailed}：${error instanceof Error ? error.message : String(error)}` }
    }
    if (outcome.saved) deps.toast.success(DMX512_TEXTS.saved)
    else deps.toast.error(outcome.error || DMX512_TEXTS.saveFailed)
  }

  /**
   * A desktop call that fails (the channel to the host lost, a handler that
   * throws) still answers the editor page, which otherwise waits for a reply
   * that never comes: a failure result carrying the reason.
   */
  async function askHost(ask: () => Promise<AudioPickResult>, failed: (message: string) => AudioPickResult, what: string): Promise<AudioPickResult> {
    try {
      return await ask()
    } catch (error) {
      const message = `${what}：${error instanceof Error ? error.message : String(error)}`
      log.warn(`[Dmx512EditorModal] ${message}`)
      deps.toast.warning(message)
      return failed(message)
    }
  }

  /**
   * Sends a late desktop answer only to the editor that asked: a dialog may
   * stay open while that editor closes and another block's opens on the link.
   */
  function answerIfStillOpen(asked: number, type: string, result: AudioPickResult): void {
    if (asked !== opened) {
      log.warn(`[Dmx512EditorModal] 编辑器已关闭，${type} 未发送`)
      return
    }
    deps.link.sendMessage(type, result, { noRetry: true, noClone: true })
  }

  async function answerAudioPick(): Promise<void> {
    const api = host()
    if (api && typeof api.selectAudio === 'function') {
      const asked = opened
      const result = await askHost(() => api.selectAudio(), (message) => ({ status: 2, message }), DMX512_TEXTS.audioPickFailed)
      answerIfStillOpen(asked, 'returnAudioFile', result)
    } else deps.link.sendMessage('returnAudioFile', { status: 2 })
  }

  async function answerAudioReread(value: unknown): Promise<void> {
    const raw = value && typeof value === 'object' ? (value as { filePath?: unknown }).filePath : undefined
    const filePath = typeof raw === 'string' ? raw : ''
    if (!(PICKER_AUDIO_EXTENSIONS as readonly string[]).includes(extensionOf(filePath))) {
      deps.link.sendMessage('returnAgainGetAudio', { status: 2, filePath }, { noRetry: true })
      return
    }
    const api = host()
    if (api && typeof api.againGetAudio === 'function') {
      const asked = opened
      const result = await askHost(() => api.againGetAudio(filePath), (message) => ({ status: 2, filePath, message }), DMX512_TEXTS.audioRereadFailed)
      answerIfStillOpen(asked, 'returnAgainGetAudio', result)
    } else deps.link.sendMessage('returnAgainGetAudio', { status: 2, filePath })
  }

  function handleMessage(message: EditorLinkMessage): void {
    switch (message.type) {
      case 'online':
        online.value = true
        return
      case 'getData':
        deps.link.sendMessage('inint', { lampPortList: deps.inputs().lampPortList, lastData })
        return
      case 'save': {
        const config = readSavedConfig(message.value)
        if (!config) {
          log.warn('[Dmx512EditorModal] 编辑器保存的数据不是对象，已忽略', message.value)
          deps.toast.warning(DMX512_TEXTS.badSave)
          return
        }
        lastData = config
        void reportSave(deps.inputs().attrName, JSON.stringify(config))
        return
      }
      case 'close':
        destroyEditor()
        deps.onClose()
        return
      case 'openSelectAudio':
        void answerAudioPick()
        return
      case 'againGetAudio':
        void answerAudioReread(message.value)
        return
      default:
        return
    }
  }

  return { errorText, editorUrl, frameVisible, loading, online, init, destroyEditor, frameLoaded, handleMessage }
}

export type Dmx512EditorSession = ReturnType<typeof createDmx512EditorSession>
