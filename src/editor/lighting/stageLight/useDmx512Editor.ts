// The page's half of the DMX512 editor: what opening gives the modal, where its
// saves are written, and the way back to the canvas.
import { nextTick, reactive, watch, type Ref } from 'vue'
import type { ConfigChange, Mainboard, PortLamp, ScriptProject } from '@/document'
import { buildDmxPortLampList, dmxMainboardNumber } from './dmxLampPorts'
import type { Dmx512EditorInputs, Dmx512SaveOutcome } from './dmx512EditorSession'
import { lightingToast } from '../toast'

export const DMX512_PAGE_TEXTS = {
  noMainboard: '未找到节点所属主板，请检查硬件配置',
  noLamps: '该主板没有挂载灯具的 DMX512 端口，请先在硬件管理添加灯具',
  changeDescription: '更新脱机舞台灯配置',
  unnamed: '未命名节点',
  blockGone: '程序块已不存在，舞台灯配置未写入剧本',
  hostGone: '舞台灯程序块已被删除，DMX512 编辑器已关闭',
  writeFailed: (reason: string) => `舞台灯配置未写入剧本：${reason}`,
  saveFailed: (reason: string) => `舞台灯配置已写入剧本，但项目未保存：${reason}`,
} as const

/** The page's active view, as far as this editor is concerned. */
export type Dmx512PageView = 'canvas' | 'checkpoint' | 'dmx512'

/** What the open editor shows: the inputs of its modal. */
export type Dmx512EditorState = Dmx512EditorInputs

/** What this uses of the editor store "scriptEditor" (the session subsystem builds on this one, so it is named by shape). */
export interface Dmx512EditorStore {
  readonly selectedNode: { id: number } | null
  readonly project: ScriptProject | null
  /** Raised by every change of the project (edits, undo, redo, AI tools). */
  readonly dataVersion: number
  readonly mainboards: readonly Mainboard[]
  getDmxPortLamps(mainboardId: string): Map<string, PortLamp[]>
  updateNodeConfig(nodeId: number, changes: readonly ConfigChange[]): void
  deselectAll(): void
}

export interface UseDmx512EditorOptions {
  store: Dmx512EditorStore
  view: Ref<Dmx512PageView>
  /** The drawn modal (its exposed init and destroyEditor). */
  modal: Ref<{ init(): unknown; destroyEditor(): void } | null | undefined>
  /** The page's guarded project save (the pipeline's `handleSaveCommand` behind the version question), with its outcome. */
  saveProject: () => Promise<Dmx512SaveOutcome>
  toast?: { warning(text: string): void }
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

const blank = (): Dmx512EditorState => ({ nodeId: 0, attrName: '', nodeLabel: '', rawData: '', lampPortList: [], projectId: 0, blockId: 0, mainboardId: 0 })

export function useDmx512Editor(options: UseDmx512EditorOptions) {
  const { store, view, modal } = options
  const toast = options.toast ?? lightingToast
  const state = reactive<Dmx512EditorState>(blank())

  const configOf = (nodeId: number) => store.project?.nodeConfigs[nodeId] ?? null

  async function openDmx512Editor(attrName: string): Promise<void> {
    const node = store.selectedNode
    const config = node ? configOf(node.id) : null
    if (!node || !config) return
    const mainboard = store.mainboards.find((m) => m.id === config.mainboardId)
    if (!mainboard) return toast.warning(DMX512_PAGE_TEXTS.noMainboard)
    const lampPortList = buildDmxPortLampList(mainboard, store.getDmxPortLamps(mainboard.id))
    if (lampPortList.length === 0) return toast.warning(DMX512_PAGE_TEXTS.noLamps)
    const raw = config.otherAttrValues[attrName]
    const scriptId = Number(store.project?.scriptId)
    Object.assign(state, {
      nodeId: node.id,
      blockId: node.id,
      attrName,
      nodeLabel: config.customName || DMX512_PAGE_TEXTS.unnamed,
      rawData: typeof raw === 'string' ? raw : '',
      lampPortList,
      projectId: Number.isFinite(scriptId) ? scriptId : 0,
      mainboardId: mainboard.coreNo !== undefined && mainboard.coreNo !== null ? dmxMainboardNumber(mainboard) : Number(config.mainboardId),
    })
    view.value = 'dmx512'
    store.deselectAll()
    await nextTick()
    await modal.value?.init()
  }

  /** Writes the editor's text into the node (when it differs) and saves the whole project either way; says how it ended. */
  async function saveDmx512Attr(attrName: string, text: string): Promise<Dmx512SaveOutcome> {
    const config = state.nodeId ? configOf(state.nodeId) : null
    if (!config) return { saved: false, error: DMX512_PAGE_TEXTS.blockGone }
    if (config.otherAttrValues[attrName] !== text) {
      try {
        store.updateNodeConfig(state.nodeId, [
          { field: 'otherAttrValues', value: { ...config.otherAttrValues, [attrName]: text }, description: DMX512_PAGE_TEXTS.changeDescription },
        ])
      } catch (error) {
        return { saved: false, error: DMX512_PAGE_TEXTS.writeFailed(reasonOf(error)) }
      }
    }
    let result: Dmx512SaveOutcome
    try {
      result = await options.saveProject()
    } catch (error) {
      result = { saved: false, error: reasonOf(error) }
    }
    return result.saved ? { saved: true } : { saved: false, error: DMX512_PAGE_TEXTS.saveFailed(result.error || '保存失败') }
  }

  function closeDmx512Editor(): void {
    modal.value?.destroyEditor()
    view.value = 'canvas'
    Object.assign(state, blank())
    store.deselectAll()
  }

  // An undo, a redo or an AI tool that removes the open editor's block closes it
  // at once: a later save would have nothing to write into.
  watch(
    () => [store.dataVersion, store.project] as const,
    () => {
      if (view.value !== 'dmx512' || !state.nodeId || configOf(state.nodeId)) return
      closeDmx512Editor()
      toast.warning(DMX512_PAGE_TEXTS.hostGone)
    },
  )

  return { dmx512State: state, openDmx512Editor, saveDmx512Attr, closeDmx512Editor }
}
