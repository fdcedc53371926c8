// The control kit's toasts, reached through the page's message service (set at start-up).
export interface ToastOptions {
  closable?: boolean
  /** Milliseconds; 0 keeps the toast until it is closed. */
  duration?: number
}

interface Toasts {
  success?: (text: string) => unknown
  warning?: (text: string) => unknown
  error?: (text: string, options?: ToastOptions) => unknown
}

const service = (): Toasts | undefined => (globalThis as { $message?: Toasts }).$message

export const lightingToast = {
  success: (text: string) => void service()?.success?.(text),
  warning: (text: string) => void service()?.warning?.(text),
  error: (text: string, options?: ToastOptions) => void service()?.error?.(text, options),
}
