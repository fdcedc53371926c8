// The route query of the script development page, read once per page instance.
export interface DevQuery {
  scriptId: string
  /** The open sequence's number: 0 when absent or empty, NaN for a text that is no number. */
  projectId: number
  /** The dialogs' number: 0 when the id is not a number. */
  dialogProjectId: number
  roomId: string
  storeId: string
  viewMode: boolean
}

const textOf = (v: unknown): string => (Array.isArray(v) ? textOf(v[0]) : typeof v === 'string' ? v : '')

export function readDevQuery(query: Record<string, unknown>): DevQuery {
  const scriptId = textOf(query.scriptId)
  const projectId = scriptId.trim() === '' ? 0 : Number(scriptId)
  return {
    scriptId,
    projectId,
    dialogProjectId: Number.isFinite(projectId) ? projectId : 0,
    roomId: textOf(query.roomId),
    storeId: textOf(query.storeId),
    viewMode: textOf(query.mode) === 'view',
  }
}

/** The route the console opens for a script. */
export function devRoute(ids: { scriptId: number | string; roomId: number | string; storeId?: number | string; mode?: 'view' | 'collab' }): string {
  const q = new URLSearchParams({ scriptId: String(ids.scriptId), roomId: String(ids.roomId) })
  if (ids.storeId !== undefined && ids.mode !== 'view') q.set('storeId', String(ids.storeId))
  if (ids.mode) q.set('mode', ids.mode)
  return `#/dev?${q.toString()}`
}

/** An identifier of one opening of the editor: new each time, no colons (it is a field of the lock's client id). */
export function makeEditSessionId(): string {
  const random = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID().replace(/-/g, '') : Math.random().toString(36).slice(2)
  return `es${Date.now().toString(36)}${random.slice(0, 16)}`
}
