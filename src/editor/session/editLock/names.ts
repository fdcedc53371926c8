// The client id, lock topic and refusal test the broker and the lock agree on.

export type EditorClientType = 'PC' | 'WEB'

/** "editor:<projectId>:<userId>:<editSessionId>", then ":<type>:<version>" when the version passes its check. */
export function buildEditorClientId(projectId: number, userId: number, editSessionId: string, clientType: EditorClientType, version: string): string {
  const base = `editor:${projectId}:${userId}:${editSessionId}`
  return version ? `${base}:${clientType}:${version}` : base
}

export function getClientType(host: { isDesktopHost?: unknown } | undefined = (globalThis as { hostAPI?: { isDesktopHost?: unknown } }).hostAPI): EditorClientType {
  return host?.isDesktopHost === true ? 'PC' : 'WEB'
}

/** The build's version text when it is 1 to 32 of [A-Za-z0-9._-], else "". */
export function getClientVersion(version: unknown): string {
  return typeof version === 'string' && /^[A-Za-z0-9._-]{1,32}$/.test(version) ? version : ''
}

export function buildEditLockTopic(projectId: number): string {
  return `$exclusive/str/script/project/${projectId}/edit/holder`
}

/** A missing or empty grant list, or any granted code of 128 or above, is a refusal. */
export function isSubscribeDenied(granted: readonly unknown[] | null | undefined): boolean {
  if (!Array.isArray(granted) || granted.length === 0) return true
  return granted.some((g) => typeof g !== 'number' || g >= 128)
}

/** The user id of the connection: a positive safe integer, or such a number as decimal text without a leading zero. */
export function parseUserId(id: unknown): number | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0 ? id : null
  if (typeof id !== 'string') return null
  const text = id.trim()
  if (!/^[1-9]\d*$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : null
}
