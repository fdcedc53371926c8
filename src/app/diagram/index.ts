// The graph-diagram kit, loaded only by the editor; its teleport container is rendered by the root component.
export { loadDiagramKit, diagramTeleport } from './diagramKit'
