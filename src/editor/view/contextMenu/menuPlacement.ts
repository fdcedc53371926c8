// Where the canvas context menu opens: at the pointer, kept inside the window.
export const CONTEXT_MENU_WIDTH = 160
export const CONTEXT_MENU_HEIGHT = 136
export const CONTEXT_MENU_MARGIN = 8

export function placeContextMenu(clientX: number, clientY: number, windowWidth: number, windowHeight: number) {
  const x = clientX + CONTEXT_MENU_WIDTH > windowWidth ? windowWidth - CONTEXT_MENU_WIDTH - CONTEXT_MENU_MARGIN : clientX
  const y = clientY + CONTEXT_MENU_HEIGHT > windowHeight ? windowHeight - CONTEXT_MENU_HEIGHT - CONTEXT_MENU_MARGIN : clientY
  return { x, y }
}
