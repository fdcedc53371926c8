// The control kit's toasts and dialogs as start-up exposes them on the page.
interface Toasts {
  success?: (text: string) => unknown
  error?: (text: string) => unknown
  warning?: (text: string) => unknown
  info?: (text: string) => unknown
}

export interface DialogOptions {
  title: string
  content: string
  positiveText: string
  negativeText?: string
  maskClosable?: boolean
  closeOnEsc?: boolean
  onPositiveClick?: () => unknown
  onClose?: () => unknown
  onMaskClick?: () => unknown
}

interface Dialogs {
  warning?: (options: DialogOptions) => unknown
  info?: (options: DialogOptions) => unknown
}

const page = () => globalThis as unknown as { $message?: Toasts; $dialog?: Dialogs }

export const toast = {
  success: (text: string) => void page().$message?.success?.(text),
  error: (text: string) => void page().$message?.error?.(text),
  warning: (text: string) => void page().$message?.warning?.(text),
}

export const dialogs = {
  warning: (options: DialogOptions) => void page().$dialog?.warning?.(options),
  info: (options: DialogOptions) => void page().$dialog?.info?.(options),
}
