// The application's toast and dialog services as the console screens use them
// (installed on the window at start-up; absent in a bare test mount).

export interface Toasts {
  success?: (text: string) => unknown
  warning?: (text: string) => unknown
  error?: (text: string) => unknown
  info?: (text: string) => unknown
}

export interface ConfirmOptions {
  title: string
  content: string | (() => unknown)
  positiveText: string
  negativeText: string
  maskClosable?: boolean
  /** A promise keeps the confirm button busy; resolving false keeps the dialog open. */
  onPositiveClick: () => unknown
}

export interface ConfirmDialogs {
  warning(options: ConfirmOptions): unknown
  error?(options: ConfirmOptions): unknown
}

const services = () => (globalThis as { window?: { $message?: Toasts; $dialog?: ConfirmDialogs } }).window ?? {}

export const toast = (): Toasts => services().$message ?? {}

export function confirmWarning(options: ConfirmOptions): void {
  services().$dialog?.warning({ maskClosable: false, ...options })
}
