// What the backup operations show: toasts and one warning confirmation,
// through the control kit's services that start-up puts on the window.

export interface BackupConfirmRequest {
  title: string
  content: string
  positiveText: string
  negativeText: string
  /** False: only the two buttons answer (no mask, no close button). */
  dismissible?: boolean
}

export interface BackupUi {
  success(text: string): void
  info(text: string): void
  warning(text: string): void
  error(text: string): void
  /** A warning dialog; true only for its positive button (closing or the mask is false). */
  confirm(request: BackupConfirmRequest): Promise<boolean>
}

type Toaster = Partial<Record<'success' | 'info' | 'warning' | 'error', (text: string) => unknown>>
interface DialogLike {
  warning?: (options: Record<string, unknown>) => unknown
}

function services(): { $message?: Toaster; $dialog?: DialogLike } {
  return ((globalThis as { window?: unknown }).window ?? {}) as { $message?: Toaster; $dialog?: DialogLike }
}

function toast(kind: keyof Toaster) {
  return (text: string) => {
    try {
      services().$message?.[kind]?.(text)
    } catch {
      // a broken toast never changes an operation's outcome
    }
  }
}

export const windowBackupUi: BackupUi = {
  success: toast('success'),
  info: toast('info'),
  warning: toast('warning'),
  error: toast('error'),
  confirm(request) {
    const dialog = services().$dialog
    if (typeof dialog?.warning !== 'function') return Promise.resolve(false)
    return new Promise((resolve) => {
      let settled = false
      const done = (value: boolean) => {
        if (settled) return
        settled = true
        resolve(value)
      }
      dialog.warning!({
        title: request.title,
        content: request.content,
        positiveText: request.positiveText,
        negativeText: request.negativeText,
        maskClosable: request.dismissible !== false,
        closable: request.dismissible !== false,
        onPositiveClick: () => done(true),
        onNegativeClick: () => done(false),
        onClose: () => done(false),
        onMaskClick: () => done(false),
        onAfterLeave: () => done(false),
      })
    })
  },
}
