// The control kit's toasts, reached through the page's message service (set at
// start-up on the window), so composables can toast outside a component tree.
interface Toasts {
  success?: (text: string) => unknown
  warning?: (text: string) => unknown
  error?: (text: string) => unknown
}

const service = (): Toasts | undefined => (globalThis as { $message?: Toasts }).$message

export const toast = {
  success: (text: string) => void service()?.success?.(text),
  warning: (text: string) => void service()?.warning?.(text),
  error: (text: string) => void service()?.error?.(text),
}
