// The control kit's toasts and dialogs as start-up exposes them on the page.
export { toast } from '@/app/toast'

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

const page = () => globalThis as unknown as { $dialog?: Dialogs }

export const dialogs = {
  // The page's $dialog is looked up at each call, so one installed after this module loads is
  // still found. Without it the call does nothing, and callers get undefined either way.
  warning: (options: DialogOptions) => void page().$dialog?.warning?.(options),
  info: (options: DialogOptions) => void page().$dialog?.info?.(options),
}
