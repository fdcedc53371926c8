// Toasts of the checkpoint editor, through the control kit's message service
// that start-up puts on the window; a missing or broken service shows nothing.
interface MessageLike {
  warning?: (text: string) => unknown
  error?: (text: string) => unknown
}

function send(kind: keyof MessageLike, text: string): void {
  try {
    const service = ((globalThis as { window?: { $message?: MessageLike } }).window ?? {}).$message
    service?.[kind]?.(text)
  } catch {
    // a toast never stops an edit
  }
}

export const checkpointToast = {
  warning: (text: string) => send('warning', text),
  error: (text: string) => send('error', text),
}
