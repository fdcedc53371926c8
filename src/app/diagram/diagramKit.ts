import { markRaw, shallowRef, type Component } from 'vue'

// The diagram kit is over half of the frame's code, so only the editor loads
// it; its teleport container (through which blocks on the canvas render Vue
// components) is registered the first time the kit is loaded.
type DiagramKit = typeof import('@antv/x6-vue-shape')

const teleport = shallowRef<Component | null>(null)
let loading: Promise<DiagramKit> | null = null

/** Loads the diagram kit once and registers its teleport container with the root component. */
export function loadDiagramKit(): Promise<DiagramKit> {
  loading ??= import('@antv/x6-vue-shape').then(
    (kit) => {
      teleport.value = markRaw(kit.getTeleport() as Component)
      return kit
    },
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}

/** The container, rendered once by the root component; null until the kit is loaded. */
export function diagramTeleport(): Component | null {
  return teleport.value
}
