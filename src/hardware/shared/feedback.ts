// The toast and confirmation services the hardware screens use: the frame's
// global `$message` and `$dialog` (set up at start-up), or a discrete copy of
// the control kit's when a page runs without the frame (harnesses, tests).
import { createDiscreteApi, type DialogApi, type MessageApi } from 'naive-ui'

export interface HardwareFeedback {
  message: Pick<MessageApi, 'error' | 'warning' | 'success' | 'info'>
  dialog: Pick<DialogApi, 'warning' | 'error'>
}

let fallback: HardwareFeedback | null = null
let override: HardwareFeedback | null = null

/** Tests hand in recording services. */
export function setHardwareFeedback(next: HardwareFeedback | null): void {
  override = next
}

export function hardwareFeedback(): HardwareFeedback {
  if (override) return override
  const w = (typeof window !== 'undefined' ? window : {}) as Record<string, unknown>
  if (w.$message && w.$dialog) return { message: w.$message as MessageApi, dialog: w.$dialog as DialogApi }
  if (!fallback) {
    const { message, dialog } = createDiscreteApi(['message', 'dialog'])
    fallback = { message, dialog }
  }
  return fallback
}

/** A warning dialog; resolves true when its positive button was pressed. */
export function confirmWarning(title: string, content: string, positiveText: string, negativeText = '取消'): Promise<boolean> {
  return new Promise((resolve) => {
    hardwareFeedback().dialog.warning({
      title,
      content,
      positiveText,
      negativeText,
      onPositiveClick: () => resolve(true),
      onNegativeClick: () => resolve(false),
      onClose: () => resolve(false),
      onMaskClick: () => resolve(false),
    })
  })
}
