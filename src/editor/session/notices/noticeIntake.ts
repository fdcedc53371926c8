// Takes notices in from the lock connection and from precheck answers,
// drops repeats by key, and passes each new maintenance notice on.
import { noticeKeyOf, normalizePendingNotices, parseEditNotice } from './parseNotice'
import { MAINTENANCE_NOTICE_TYPE, type EditNotice } from './types'

export interface NoticeConsole {
  info(...args: unknown[]): void
}

export interface NoticeIntake {
  /** A message text of the lock connection. */
  takeMessage(topic: string, text: string): void
  /** The `pendingNotices` of a precheck answer that said `allowed`. */
  takePending(list: unknown): void
  /** Forgets every key (the lock's dispose). */
  reset(): void
}

export function createNoticeIntake(onNotice: ((notice: EditNotice) => void) | undefined, log: NoticeConsole = console): NoticeIntake {
  const seen = new Set<string>()
  const dispatch = (notice: EditNotice) => {
    const key = noticeKeyOf(notice)
    if (seen.has(key)) return
    seen.add(key)
    if (notice.type !== MAINTENANCE_NOTICE_TYPE) {
      log.info('[notice] 忽略未知类型的通知', notice.type)
      return
    }
    log.info('[notice] 收到维护通知', notice.title, notice.sentAt)
    onNotice?.(notice)
  }
  return {
    takeMessage(topic, text) {
      log.info('[notice] 收到 MQTT 消息', topic, text)
      const notice = parseEditNotice(text)
      if (notice) dispatch(notice)
    },
    takePending(list) {
      const notices = normalizePendingNotices(list)
      if (notices.length === 0) return
      log.info(`[notice] precheck 补收通知 ${notices.length} 条`)
      for (const n of notices) dispatch(n)
    },
    reset() {
      seen.clear()
    },
  }
}
