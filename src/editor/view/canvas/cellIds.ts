// Ids of the canvas cells: a block is its node id as text, a marker is
// "marker:" and the marker id; edges keep their record's id.
const MARKER_PREFIX = 'marker:'

export const blockCellId = (nodeId: number): string => String(nodeId)
export const markerCellId = (markerId: string): string => `${MARKER_PREFIX}${markerId}`
export const isMarkerCellId = (cellId: string): boolean => cellId.startsWith(MARKER_PREFIX)
export const markerIdOfCell = (cellId: string): string => cellId.slice(MARKER_PREFIX.length)

/** The node id of a block cell, or null for a marker or a cell id that is not a number. */
export function nodeIdOfCell(cellId: string | number | null | undefined): number | null {
  if (cellId === null || cellId === undefined) return null
  const text = String(cellId)
  if (text === '' || isMarkerCellId(text)) return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}
