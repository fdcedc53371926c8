// Ids placed in REST paths: checked, then percent-encoded.

/** A numeric id (a positive integer, as number or decimal text), encoded. */
export function numericPathId(value: unknown, label: string): string {
  const text = typeof value === 'number' ? (Number.isSafeInteger(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9]\d{0,18}$/.test(text)) throw new Error(`无效的${label}：${describe(value)}`)
  return encodeURIComponent(text)
}

/** A text id (token, session id), encoded; empty or non-text is refused. */
export function textPathId(value: unknown, label: string): string {
  if (typeof value !== 'string' || value.length === 0) throw new Error(`无效的${label}`)
  return encodeURIComponent(value)
}

function describe(value: unknown): string {
  if (value === undefined) return '空'
  if (value === null) return '空'
  const text = String(value)
  return text.length > 40 ? `${text.slice(0, 40)}…` : text || '空'
}
