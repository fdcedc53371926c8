// The drag data of every block drag source (library, quick bar, search list):
// one JSON object under "application/json", effect "copy", and a 1 × 1 drag
// image so no picture of the row follows the pointer. A drop reads `moduleId` only.
export interface BlockDragPayload {
  moduleId: number
  key: string
  label: string
  describe: string
  isBeta?: boolean
  fill?: string
  stroke?: string
}

export const BLOCK_DRAG_TYPE = 'application/json'
const ONE_PIXEL_GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw=='

let dragImage: HTMLImageElement | null = null
function onePixelImage(): HTMLImageElement | null {
  if (typeof Image === 'undefined') return null
  if (!dragImage) {
    dragImage = new Image(1, 1)
    dragImage.src = ONE_PIXEL_GIF
  }
  return dragImage
}

export function writeBlockDrag(event: DragEvent, payload: BlockDragPayload): void {
  const dt = event.dataTransfer
  if (!dt) return
  dt.setData(BLOCK_DRAG_TYPE, JSON.stringify(payload))
  dt.effectAllowed = 'copy'
  const img = onePixelImage()
  if (img) dt.setDragImage(img, 0, 0)
}
