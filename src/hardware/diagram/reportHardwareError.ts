// The diagram's error report: one op-log entry and the same text as a toast.
import { opLogger } from '@/app/opLog'
import { hardwareFeedback } from '../shared/feedback'

export interface HardwareErrorLog {
  op(category: string, action: string, text: string, detail?: Record<string, unknown>): void
}

export function reportHardwareError(error: unknown, log: HardwareErrorLog = opLogger): string {
  const text = error instanceof Error && error.message ? error.message : '操作失败'
  const detail = { error: error instanceof Error ? (error.stack ?? error.message) : String(error) }
  try {
    log.op('error', 'hw.editError', text, detail)
  } catch {
    // the log never stops the report
  }
  hardwareFeedback().message.error(text)
  return text
}
