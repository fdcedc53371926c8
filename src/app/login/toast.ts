// The page's toast service, put on the window at start-up.
type Toaster = { success?: (t: string) => unknown; warning?: (t: string) => unknown; error?: (t: string) => unknown }

function service(): Toaster | undefined {
  return (globalThis as { $message?: Toaster }).$message
}

export const toast = {
  success: (text: string) => void service()?.success?.(text),
  warning: (text: string) => void service()?.warning?.(text),
  error: (text: string) => void service()?.error?.(text),
}
