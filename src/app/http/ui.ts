// What the client shows: error and success toasts and the maintenance dialog,
// through the control kit's services that start-up puts on the window.

export interface MaintenanceDialogRequest {
  title: string
  content: string
  positiveText: string
  /** Called once the dialog has left the screen. */
  onClosed: () => void
}

export interface HttpUi {
  error(text: string): void
  success(text: string): void
  /** Shows the dialog and returns true, or returns false when no dialog service exists. */
  maintenanceDialog(request: MaintenanceDialogRequest): boolean
}

interface MessageLike {
  error?: (text: string) => unknown
  success?: (text: string) => unknown
}
interface DialogLike {
  warning?: (options: Record<string, unknown>) => unknown
}

function pageServices(): { $message?: MessageLike; $dialog?: DialogLike } {
  return ((globalThis as { window?: unknown }).window ?? {}) as { $message?: MessageLike; $dialog?: DialogLike }
}

export const windowUi: HttpUi = {
  error(text) {
    try {
      pageServices().$message?.error?.(text)
    } catch {
      // a broken toast must not change the request's outcome
    }
  },
  success(text) {
    try {
      pageServices().$message?.success?.(text)
    } catch {
      // see above
    }
  },
  maintenanceDialog(request) {
    const dialog = pageServices().$dialog
    if (typeof dialog?.warning !== 'function') return false
    try {
      dialog.warning({
        title: request.title,
        content: request.content,
        positiveText: request.positiveText,
        closable: false,
        maskClosable: false,
        closeOnEsc: false,
        onAfterLeave: request.onClosed,
      })
      return true
    } catch {
      return false
    }
  },
}
