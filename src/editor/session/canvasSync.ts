// Pushing the document to the canvas: one node, one edge, the markers, or the
// whole current page. Nothing happens without a canvas.
import type { Edge, Mainboard, Marker } from '@/document'
import type { EdgeRecord, MarkerRenderData, NodeRenderData } from './canvasAdapter'
import type { CatalogueLookups } from './catalogueLookups'
import type { EditorContext } from './editorContext'
import { buildNodeRenderData } from './nodeRenderData'

export interface CanvasSync {
  mainboards(): Mainboard[]
  /** The render record of a node the document knows, or null. */
  renderDataOf(nodeId: number): NodeRenderData | null
  /** Fresh render data on the canvas, for a visible node of the current page. */
  syncNodeOnCanvas(nodeId: number): void
  syncEdgeOnCanvas(edge: Edge): void
  /** Every marker of the current page again, selected as `selectedMarkerIds` says. */
  pushMarkers(): void
  /** The whole current page: edges, then visible nodes, then markers. */
  resyncCanvas(): void
}

export function edgeRecordOf(edge: Edge): EdgeRecord {
  const record: EdgeRecord = {
    id: edge.id,
    source: { nodeId: edge.source.nodeId, portId: edge.source.portId },
    target: { nodeId: edge.target.nodeId, portId: edge.target.portId },
  }
  if (Array.isArray(edge.vertices)) record.vertices = edge.vertices.map((v) => ({ x: v.x, y: v.y }))
  return record
}

export function markerRecordOf(marker: Marker, selected?: boolean): MarkerRenderData {
  const record: MarkerRenderData = { id: marker.id, name: marker.name, position: { x: marker.position.x, y: marker.position.y } }
  if (selected !== undefined) record.selected = selected
  return record
}

export function createCanvasSync(ctx: EditorContext, lookups: CatalogueLookups): CanvasSync {
  const { state } = ctx
  const mainboards = () => state.hardware.value?.mainboards ?? []

  const renderDataOf = (nodeId: number): NodeRenderData | null => {
    const entry = ctx.doc.value?.getNode(nodeId)
    if (!entry) return null
    return buildNodeRenderData(entry.node, entry.config, mainboards(), state.project.value?.basics, lookups)
  }

  /** Whether the full sync draws this block: on the current page, shown, with its configuration. */
  const drawsBlock = (nodeId: number): boolean => {
    const entry = ctx.doc.value?.getNode(nodeId)
    return !!entry && entry.pageId === state.currentPageId.value && !entry.node.hidden && !!entry.config
  }

  const markerRecords = (markers: readonly Marker[]): MarkerRenderData[] => {
    const selected = new Set(state.selectedMarkerIds.value)
    return markers.map((m) => markerRecordOf(m, selected.has(m.id)))
  }

  return {
    mainboards,
    renderDataOf,
    syncNodeOnCanvas(nodeId) {
      const canvas = state.canvasAdapter.value
      const entry = ctx.doc.value?.getNode(nodeId)
      if (!canvas || !entry || entry.pageId !== state.currentPageId.value || entry.node.hidden) return
      const record = renderDataOf(nodeId)
      if (record) canvas.syncNode(record)
    },
    syncEdgeOnCanvas(edge) {
      const canvas = state.canvasAdapter.value
      // the kit throws on an edge to a block it does not draw (hidden, or without its configuration)
      if (canvas && drawsBlock(edge.source.nodeId) && drawsBlock(edge.target.nodeId)) canvas.syncEdge(edgeRecordOf(edge))
    },
    pushMarkers() {
      const canvas = state.canvasAdapter.value
      const page = ctx.currentPage()
      if (canvas && page) canvas.syncMarkers(markerRecords(page.markers))
    },
    resyncCanvas() {
      const canvas = state.canvasAdapter.value
      const page = ctx.currentPage()
      if (!canvas || !page) return
      const project = state.project.value
      const records: NodeRenderData[] = []
      for (const node of page.nodes) {
        const config = project?.nodeConfigs[node.id]
        if (node.hidden || !config) continue
        records.push(buildNodeRenderData(node, config, mainboards(), project?.basics, lookups))
      }
      // the kit throws on an edge to a block it does not draw (hidden, or without its configuration)
      const drawn = new Set(records.map((r) => r.id))
      canvas.syncEdges(page.edges.filter((e) => drawn.has(e.source.nodeId) && drawn.has(e.target.nodeId)).map(edgeRecordOf))
      canvas.syncNodes(records)
      canvas.syncMarkers(markerRecords(page.markers))
    },
  }
}
