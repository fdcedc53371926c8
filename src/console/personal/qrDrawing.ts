// When a WeChat QR is drawn: 100 ms after it is asked for, and 300 ms more
// when its container is not in the page yet (a dialog still opening).
export const QR_DRAW_DELAY_MS = 100
export const QR_RETRY_DELAY_MS = 300

export function drawWhenPresent(
  containerId: string,
  draw: () => void,
  present: (id: string) => boolean = (id) => document.getElementById(id) !== null,
): { cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    if (present(containerId)) {
      timer = null
      draw()
      return
    }
    timer = setTimeout(() => {
      timer = null
      draw()
    }, QR_RETRY_DELAY_MS)
  }, QR_DRAW_DELAY_MS)
  return {
    cancel: () => {
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  }
}
