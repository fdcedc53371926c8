// The toast that reports an undo or a redo. The checkpoint editor's part of the
// feedback (closing it when its host went, reopening it) is the overlay's.
import type { HistoryFeedback } from '@/editor/session'

export interface FeedbackToast {
  text: string
  duration: number
}

export function historyFeedbackToast(feedback: HistoryFeedback, pageName: (pageId: string) => string | undefined): FeedbackToast {
  const verb = feedback.action === 'undo' ? '撤销' : '重做'
  if (feedback.empty) return { text: `已无可${verb}历史`, duration: 1500 }
  if (feedback.targetPageId) {
    const name = pageName(feedback.targetPageId) ?? '其他分页'
    return { text: `${verb}：${feedback.description}（影响分页「${name}」）`, duration: 3000 }
  }
  return { text: `${verb}：${feedback.description}`, duration: 2000 }
}
