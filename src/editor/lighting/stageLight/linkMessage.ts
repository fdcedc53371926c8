// One message of the stage-light editor link, its id and its time stamp.

export interface EditorLinkMessage {
  uid: string
  type: string
  /** Absent in heartbeats and receipts; empty text when a message has no payload. */
  value?: unknown
  time: string
}

export const LINK_HEARTBEAT_MS = 30_000
export const LINK_HEARTBEAT_TIMEOUT_MS = 30_000
export const LINK_RECEIPT_WAIT_MS = 2_000
export const LINK_RETRIES = 3
export const LINK_FIND_DELAY_MS = 1_000
/** How many incoming message ids are remembered to spot a re-sent one. */
export const LINK_SEEN_UIDS = 200

/** The current time in milliseconds, then a random six-digit number. */
export function makeLinkUid(now: number = Date.now(), random: () => number = Math.random): string {
  return `${now}${100000 + Math.floor(random() * 900000)}`
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD hh:mm:ss" in local time. */
export function formatLinkTime(date: Date = new Date()): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

export function stageLightChannelName(projectId: number | string, blockId: number | string, mainboardId: number | string): string {
  return `ics_lamp_P${projectId}_I${blockId}_M${mainboardId}`
}
