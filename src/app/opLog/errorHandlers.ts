// Last-resort error handlers of a page: each records the failure in the
// operation log and shows one fixed toast through the control kit's $message
// (left out while it is not installed yet, and in tests).
import { isAxiosError } from 'axios'
import type { App, ComponentPublicInstance } from 'vue'
import { opLogger as defaultLogger, type OpLogger } from './opLogger'
import { OPLOG_STACK_LINES } from './types'

export const RESIZE_OBSERVER_NOISE = 'ResizeObserver loop completed with undelivered notifications'
export const GLOBAL_ERROR_TOAST = '程序发生异常'
export const UNHANDLED_REJECTION_TOAST = '异步操作发生异常'
export const APP_ERROR_TOAST = '页面出现异常，请刷新重试'
export const APP_ERROR_TAG = '[UI Error]'

interface MessageService {
  error(content: string): unknown
}

function showErrorToast(text: string): void {
  try {
    const message = (globalThis as { $message?: MessageService }).$message
    if (message && typeof message.error === 'function') message.error(text)
  } catch {
    // a broken toast service must not break the handler
  }
}

function stackLines(value: unknown): string | undefined {
  const stack = (value as { stack?: unknown } | null | undefined)?.stack
  if (typeof stack !== 'string' || !stack) return undefined
  return stack.split('\n').slice(0, OPLOG_STACK_LINES).join('\n')
}

function messageOf(value: unknown): string | undefined {
  const m = (value as { message?: unknown } | null | undefined)?.message
  return typeof m === 'string' && m ? m : undefined
}

function asText(value: unknown): string {
  try {
    return String(value)
  } catch {
    return '[unserializable]'
  }
}

/** The failure of an exchange itself, as the HTTP client raises it (not its business-code errors). */
export function isRequestTransportError(reason: unknown): boolean {
  try {
    return isAxiosError(reason)
  } catch {
    return false
  }
}

export function handleWindowError(
  message: unknown,
  source?: string,
  lineno?: number,
  colno?: number,
  error?: unknown,
  logger: OpLogger = defaultLogger,
): false {
  if (asText(message).includes(RESIZE_OBSERVER_NOISE)) return false
  try {
    const detail: Record<string, unknown> = { source, lineno, colno }
    const stack = stackLines(error)
    if (stack !== undefined) detail.stack = stack
    logger.err('error', 'error.global', messageOf(error) ?? asText(message), detail)
  } catch {
    // the log never stops the handler
  }
  console.error('[Global Error]', { msg: message, source, lineno, colno, err: error })
  showErrorToast(GLOBAL_ERROR_TOAST)
  return false
}

export function handleUnhandledRejection(
  event: { reason?: unknown; preventDefault?: () => void },
  logger: OpLogger = defaultLogger,
): void {
  const reason = event.reason
  const isRequestError = isRequestTransportError(reason)
  try {
    const detail: Record<string, unknown> = {}
    const stack = stackLines(reason)
    if (stack !== undefined) detail.stack = stack
    detail.isRequestError = isRequestError
    logger.err('error', 'error.unhandledrejection', messageOf(reason) ?? asText(reason), detail)
  } catch {
    // the log never stops the handler
  }
  console.error('[Unhandled Rejection]', reason)
  if (!isRequestError) showErrorToast(UNHANDLED_REJECTION_TOAST)
  try {
    event.preventDefault?.()
  } catch {
    // nothing more to do
  }
}

export function handleAppError(err: unknown, _instance: ComponentPublicInstance | null, info: string): void {
  console.error(APP_ERROR_TAG, info, err)
  showErrorToast(APP_ERROR_TOAST)
}

/** The component framework's application-wide handler; install before `opLogger.init()`. */
export function installAppErrorHandler(app: App): void {
  app.config.errorHandler = handleAppError
}

/** The window error and unhandled-rejection handlers; install after `opLogger.init()`. */
export function installWindowErrorHandlers(target?: Window, logger: OpLogger = defaultLogger): void {
  const win = target ?? (globalThis as { window?: Window }).window
  if (!win) return
  win.onerror = (message, source, lineno, colno, error) => handleWindowError(message, source, lineno, colno, error, logger)
  win.addEventListener('unhandledrejection', (event) => handleUnhandledRejection(event, logger))
}
