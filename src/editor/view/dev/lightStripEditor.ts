// The page's half of the light-strip editor: the panel's 配置 opens it for one
// node's attribute with the strip's inputs; its save writes the attribute back
// as one undo step.
import { reactive, ref } from 'vue'
import { lightStripDialogInputs, useLightStripOccupancy } from '@/editor/lighting'
import type { ScriptEditorStore } from '@/editor/session'
import type { NodeConfig } from '@/document'
import { useNodeAttrConfig } from '../nodeConfig/useNodeAttrConfig'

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

  function open(nodeId: number, attrName: string): void {
    const config = (store.project?.nodeConfigs as Record<number, NodeConfig> | undefined)?.[nodeId]
    if (!config) return
    const inputs = lightStripDialogInputs(config, attrName, { boardOf: attrs.getPortBoardInfo, getOccupiedLabels: occupancy.getOccupiedLabels, toast: deps.toast })
    if (!inputs) return
    target = { nodeId, attrName }
    Object.assign(state, inputs, { show: true })
  }

  function save(text: string): void {
    if (target) attrs.updateOtherAttr(target.nodeId, target.attrName, text)
  }

  return { state, open, save, edited, onEdited: (v: boolean) => void (edited.value = v) }
}
