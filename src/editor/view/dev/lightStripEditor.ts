// The page's half of the light-strip editor: the panel's 配置 opens it for one
// node's attribute with the strip's inputs; its save writes the attribute back
// as one undo step. A block that goes while it is open (undo, redo, an AI
// tool) closes it with a word: a save would have nothing to write into; a new
// text of its attribute reloads it, so a save never writes back what was undone.
import { reactive, ref, watch } from 'vue'
import { lightStripDialogInputs, sameLightStripChoice, useLightStripOccupancy } from '@/editor/lighting'
import type { ScriptEditorStore } from '@/editor/session'
import type { NodeConfig } from '@/document'
import { useNodeAttrConfig } from '../nodeConfig/useNodeAttrConfig'

export const LIGHT_STRIP_PAGE_TEXTS = {
  hostGone: '灯带程序块已被删除，灯带配置已关闭',
  blockGone: '程序块已不存在，灯带配置未写入剧本',
  reloaded: '灯带配置已被撤销、重做或其他修改更改，已按剧本中的配置重新载入',
  reloadedDropped: '灯带配置已被撤销、重做或其他修改更改，已按剧本中的配置重新载入，未保存的灯珠选择已放弃',
  changedOutside: '灯带配置已在编辑框之外更改，本次选择未写入剧本，请重新选择',
} as const

export interface LightStripEditorDeps {
  store: ScriptEditorStore
  toast: { warning(text: string): void }
}

export function useLightStripEditor(deps: LightStripEditorDeps) {
  const { store } = deps
  const attrs = useNodeAttrConfig(store)
  const occupancy = useLightStripOccupancy(() => store.project)
  const state = reactive({ show: false, portAddress: '', maxCount: 0, rawData: '', occupiedLabels: new Set<number>() as ReadonlySet<number> })
  let target: { nodeId: number; attrName: string } | null = null
  /** The open editor holds a choice not yet written into the node. */
  const edited = ref(false)
  const configOf = (nodeId: number) => (store.project?.nodeConfigs as Record<number, NodeConfig> | undefined)?.[nodeId]
  /** The attribute as the dialog was given it. */
  const storedText = (nodeId: number, attrName: string) => {
    const v = configOf(nodeId)?.otherAttrValues?.[attrName]
    return v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v)
  }

  function open(nodeId: number, attrName: string): void {
    const config = configOf(nodeId)
    if (!config) return
    const inputs = lightStripDialogInputs(config, attrName, { boardOf: attrs.getPortBoardInfo, getOccupiedLabels: occupancy.getOccupiedLabels, toast: deps.toast })
    if (!inputs) return
    target = { nodeId, attrName }
    Object.assign(state, inputs, { show: true })
  }

  function save(text: string): void {
    if (!target) return
    if (!configOf(target.nodeId)) {
      deps.toast.warning(LIGHT_STRIP_PAGE_TEXTS.blockGone)
      return
    }
    const stored = storedText(target.nodeId, target.attrName)
    // the choice was made over a text that is no longer the block's
    if (stored !== state.rawData) {
      deps.toast.warning(LIGHT_STRIP_PAGE_TEXTS.changedOutside)
      return
    }
    if (sameLightStripChoice(stored, text)) return
    attrs.updateOtherAttr(target.nodeId, target.attrName, text)
    state.rawData = text
  }

  watch(
    () => [store.dataVersion, store.project] as const,
    () => {
      if (!state.show || !target) return
      if (!configOf(target.nodeId)) {
        state.show = false
        target = null
        edited.value = false
        deps.toast.warning(LIGHT_STRIP_PAGE_TEXTS.hostGone)
        return
      }
      const stored = storedText(target.nodeId, target.attrName)
      if (stored === state.rawData) return
      deps.toast.warning(edited.value ? LIGHT_STRIP_PAGE_TEXTS.reloadedDropped : LIGHT_STRIP_PAGE_TEXTS.reloaded)
      state.rawData = stored
    },
  )

  return { state, open, save, edited, onEdited: (v: boolean) => void (edited.value = v) }
}
