// The page's half of the light-strip editor: the panel's 配置 opens it for one
// node's attribute with the strip's inputs; its save writes the attribute back
// as one undo step. A block that goes while it is open (undo, redo, an AI
// tool) closes it with a word: a save would have nothing to write into.
import { reactive, ref, watch } from 'vue'
import { lightStripDialogInputs, useLightStripOccupancy } from '@/editor/lighting'
import type { ScriptEditorStore } from '@/editor/session'
import type { NodeConfig } from '@/document'
import { useNodeAttrConfig } from '../nodeConfig/useNodeAttrConfig'

export const LIGHT_STRIP_PAGE_TEXTS = {
  hostGone: '灯带程序块已被删除，灯带配置已关闭',
  blockGone: '程序块已不存在，灯带配置未写入剧本',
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
    attrs.updateOtherAttr(target.nodeId, target.attrName, text)
  }

  watch(
    () => [store.dataVersion, store.project] as const,
    () => {
      if (!state.show || !target || configOf(target.nodeId)) return
      state.show = false
      target = null
      edited.value = false
      deps.toast.warning(LIGHT_STRIP_PAGE_TEXTS.hostGone)
    },
  )

  return { state, open, save, edited, onEdited: (v: boolean) => void (edited.value = v) }
}
