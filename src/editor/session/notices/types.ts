/** One maintenance notice of the service as the page uses it. */
export interface EditNotice {
  type: string
  sentAt: string | number
  title: string
  scheduledAt?: string
  durationSeconds?: number
  content?: string
}

export const MAINTENANCE_NOTICE_TYPE = 'MAINTENANCE'
