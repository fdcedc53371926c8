import type { Component } from 'vue'
import { getTeleport } from '@antv/x6-vue-shape'

let teleport: Component | null = null

/** Blocks on the canvas render Vue components through the diagram kit's teleport container. */
export function registerDiagramTeleport(): void {
  if (!teleport) teleport = getTeleport() as Component
}

/** The container, rendered once by the root component; null before registration. */
export function diagramTeleport(): Component | null {
  return teleport
}
