// What the service's save replies must hold before the editor believes them:
// a task number to poll, and a version number a later save can send. Anything
// else is reported as a refusal, so the project stays marked unsaved.
export const MALFORMED_SAVE_REPLY = '服务器返回的数据异常，项目未保存'

export class MalformedSaveReplyError extends Error {
  constructor(readonly detail: string) {
    super(MALFORMED_SAVE_REPLY)
    this.name = 'MalformedSaveReplyError'
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The task number of an accepted save request. */
export function acceptedTaskNo(reply: unknown): string {
  const no = isRecord(reply) ? reply.taskNo : undefined
  if (typeof no !== 'string' || no.trim() === '') throw new MalformedSaveReplyError(`taskNo=${JSON.stringify(no) ?? 'undefined'}`)
  return no
}

/** A task reply is a record; its status is read as text. */
export function taskReply(reply: unknown): Record<string, unknown> {
  if (!isRecord(reply)) throw new MalformedSaveReplyError(`task=${JSON.stringify(reply) ?? 'undefined'}`)
  return reply
}

/**
 * The version a successful task reports: a positive whole number, or null
 * when it reports none (the project keeps its version).
 */
export function savedVersionNo(value: unknown): number | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  throw new MalformedSaveReplyError(`currentVersionNo=${JSON.stringify(value)}`)
}
