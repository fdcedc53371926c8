// The page's half of the DMX512 editor: what opening gives the modal, where its
// saves are written, and the way back to the canvas.
import { nextTick, reactive, watch, type Ref } from 'vue'
import type { ConfigChange, Mainboard, PortLamp, ScriptProject } from '@/document'
import { buildDmxPortLampList, dmxMainboardNumber } from './dmxLampPorts'
import { sameStageLightConfig } from './stageLightSameness'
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
  reloaded: '舞台灯配置已被撤销、重做或其他修改更改，DMX512 编辑器已按剧本中的配置重新载入',
  changedOutside: '舞台灯配置已在编辑器之外更改（撤销、重做或其他修改），本次保存未写入剧本；编辑器已重新载入',
  boardChanged: '舞台灯程序块所属主板已更改，DMX512 编辑器已关闭，请重新打开以使用新主板的灯具',
  boardChangedOnSave: '舞台灯程序块所属主板已更改，这份灯光数据属于原主板，未写入剧本',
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
  const labelOf = (config: { customName?: string }) => config.customName || DMX512_PAGE_TEXTS.unnamed
  /**
   * The block the open editor stands over, the board whose lamps it was given,
   * and the attribute text it holds (what it was started with, or last wrote).
   * Null while closed; a block id may be 0, so the id alone cannot say.
   */
  let target: { nodeId: number; attrName: string; mainboardId: string } | null = null
  const storedText = (nodeId: number, attrName: string) => {
    const raw = configOf(nodeId)?.otherAttrValues[attrName]
    return typeof raw === 'string' ? raw : ''
  }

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
      nodeLabel: labelOf(config),
      rawData: typeof raw === 'string' ? raw : '',
      lampPortList,
      projectId: Number.isFinite(scriptId) ? scriptId : 0,
      mainboardId: mainboard.coreNo !== undefined && mainboard.coreNo !== null ? dmxMainboardNumber(mainboard) : Number(config.mainboardId),
    })
    target = { nodeId: node.id, attrName, mainboardId: config.mainboardId }
    view.value = 'dmx512'
    store.deselectAll()
    await nextTick()
    await modal.value?.init()
  }

  /** Starts the editor page again over the block's current text: the one it held was taken away. */
  let reloading: Promise<void> | null = null
  /** A newer text came while a restart was under way: the page may have taken the older one. */
  let reloadAgain = false
  function reloadFromStore(): Promise<void> {
    if (!target) return Promise.resolve()
    state.rawData = storedText(target.nodeId, target.attrName)
    if (reloading) {
      reloadAgain = true
      return reloading
    }
    reloading = (async () => {
      do {
        reloadAgain = false
        modal.value?.destroyEditor()
        await nextTick()
        if (target) await modal.value?.init()
      } while (reloadAgain && target)
    })().finally(() => {
      reloading = null
    })
    return reloading
  }

  /** Writes the editor's text into the node (when it differs) and saves the whole project either way; says how it ended. */
  async function saveDmx512Attr(attrName: string, text: string): Promise<Dmx512SaveOutcome> {
    const open = target
    const config = open != null ? configOf(open.nodeId) : null
    if (!open || !config) return { saved: false, error: DMX512_PAGE_TEXTS.blockGone }
    // Lamp data made for one board means nothing on another: never written there.
    if (config.mainboardId !== open.mainboardId) return { saved: false, error: DMX512_PAGE_TEXTS.boardChangedOnSave }
    // The block's text moved under the editor (an undo, a redo, an AI tool): writing
    // the editor's older copy would undo that silently and empty the redo stack.
    if (storedText(open.nodeId, open.attrName) !== state.rawData) {
      void reloadFromStore()
      return { saved: false, error: DMX512_PAGE_TEXTS.changedOutside }
    }
    if (!sameStageLightConfig(config.otherAttrValues[attrName], text)) {
      try {
        store.updateNodeConfig(open.nodeId, [
          { field: 'otherAttrValues', value: { ...config.otherAttrValues, [attrName]: text }, description: DMX512_PAGE_TEXTS.changeDescription },
        ])
      } catch (error) {
        return { saved: false, error: DMX512_PAGE_TEXTS.writeFailed(reasonOf(error)) }
      }
      if (attrName === open.attrName) state.rawData = text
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
    target = null
    modal.value?.destroyEditor()
    view.value = 'canvas'
    Object.assign(state, blank())
    store.deselectAll()
  }

  // The open editor follows its block through every change (edits, undo, redo,
  // AI tools): a removed block or a new board closes it, a new text reloads it,
  // a new name shows in its header.
  watch(
    () => [store.dataVersion, store.project] as const,
    () => {
      if (view.value !== 'dmx512' || !target) return
      const config = configOf(target.nodeId)
      if (!config) {
        closeDmx512Editor()
        return toast.warning(DMX512_PAGE_TEXTS.hostGone)
      }
      if (config.mainboardId !== target.mainboardId) {
        closeDmx512Editor()
        return toast.warning(DMX512_PAGE_TEXTS.boardChanged)
      }
      state.nodeLabel = labelOf(config)
      if (storedText(target.nodeId, target.attrName) !== state.rawData) {
        void reloadFromStore()
        toast.warning(DMX512_PAGE_TEXTS.reloaded)
      }
    },
  )

  return { dmx512State: state, openDmx512Editor, saveDmx512Attr, closeDmx512Editor }
}
