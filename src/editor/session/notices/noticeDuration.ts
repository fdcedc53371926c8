/** "<m> 分钟", "<h> 小时" or "<h> 小时 <m> 分钟"; empty for anything but a positive finite number. */
export function formatNoticeDuration(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return ''
  const minutes = Math.floor(seconds / 60 + 0.5)
  if (minutes < 60) return `${minutes} 分钟`
  const hours = Math.floor(minutes / 60)
  const rest = minutes % 60
  return rest === 0 ? `${hours} 小时` : `${hours} 小时 ${rest} 分钟`
}

/** The banner's meta line: the maintenance time with its duration, or the duration alone, or nothing. */
export function noticeMetaLine(scheduledAt: string | undefined, durationSeconds: unknown): string {
  const duration = formatNoticeDuration(durationSeconds)
  if (scheduledAt) return duration ? `维护时间：${scheduledAt}（预计持续 ${duration}）` : `维护时间：${scheduledAt}`
  return duration ? `预计持续 ${duration}` : ''
}
