// The message link between the page and the embedded stage-light editor: a
// same-origin broadcast channel with receipts, re-sends and heartbeats.
import {
  LINK_FIND_DELAY_MS,
  LINK_HEARTBEAT_MS,
  LINK_HEARTBEAT_TIMEOUT_MS,
  LINK_RECEIPT_WAIT_MS,
  LINK_RETRIES,
  LINK_SEEN_UIDS,
  formatLinkTime,
  makeLinkUid,
  type EditorLinkMessage,
} from './linkMessage'

/** What the link needs of a broadcast channel. */
export interface LinkChannel {
  postMessage(message: unknown): void
  close(): void
  onmessage: ((event: { data: unknown }) => void) | null
}

export type LinkMessageHandler = (message: EditorLinkMessage) => void
export type LinkCloseHandler = () => void

export interface SendOptions {
  /** Post once; no receipt is awaited. */
  noRetry?: boolean
  /** Post the value itself instead of a deep copy. */
  noClone?: boolean
}

export interface StageLightLinkDeps {
  /** Opens a channel; null where the platform has none. */
  openChannel?: (name: string) => LinkChannel | null
  console?: Pick<Console, 'warn'>
}

type Timer = ReturnType<typeof setTimeout>

function platformChannel(name: string): LinkChannel | null {
  // Looked up at call time through globalThis, so where the constructor is absent this gives null
  // instead of a ReferenceError.
  const Ctor = (globalThis as { BroadcastChannel?: new (name: string) => LinkChannel }).BroadcastChannel
  return Ctor ? new Ctor(name) : null
}

/** A deep copy of JSON data; also unwraps the component kit's reactive proxies, which a channel cannot clone. */
function copyOf(value: unknown): unknown {
  // undefined must skip the round trip: JSON.stringify returns undefined for it, and JSON.parse
  // would then throw.
  return value === undefined || value === '' || typeof value === 'string' ? value : JSON.parse(JSON.stringify(value))
}

/**
 * Holds one channel and the timers around it. Outgoing messages go through sendMessage, which
 * posts and then watches for a receipt; incoming ones go through receive, which restarts the
 * heartbeat, answers and hands on. channel being null is the closed state, and sending and closing
 * then do nothing.
 */
export class StageLightEditorLink {
  private channel: LinkChannel | null = null
  private channelName = ''
  private onMessage: LinkMessageHandler | null = null
  private onClose: LinkCloseHandler | null = null
  /**
   * One pending re-send timer for each message still awaiting its receipt, keyed by the message's
   * uid.
   */
  private readonly watchers = new Map<string, Timer>()
  /**
   * Runs during silence. When it fires it posts a heartbeat and starts timeoutTimer, so the two do
   * not run together.
   */
  private heartbeatTimer: Timer | null = null
  private timeoutTimer: Timer | null = null
  private findTimer: Timer | null = null
  /** Ids of messages already handled, oldest first: a re-sent one gets its receipt only. */
  private readonly seen: string[] = []
  /**
   * The same ids as in seen, for quick lookup; the array holds the order of arrival. Change both
   * together.
   */
  private readonly seenSet = new Set<string>()
  private readonly openChannel: (name: string) => LinkChannel | null
  private readonly console: Pick<Console, 'warn'>

  constructor(deps: StageLightLinkDeps = {}) {
    this.openChannel = deps.openChannel ?? platformChannel
    this.console = deps.console ?? console
  }

  get isOpen(): boolean {
    return this.channel !== null
  }

  get name(): string {
    return this.channelName
  }

  /**
   * Opens the named channel, or just replaces the handlers when it is open already. If the
   * platform has no channel it warns and returns with the handlers unregistered, so onClose is not
   * called for a failed opening.
   */
  getBroadcastChannel(name: string, onMessage: LinkMessageHandler, onClose: LinkCloseHandler): void {
    // Another editor's channel is closed first, so its editor page learns it is left.
    if (this.channel && this.channelName !== name) this.close()
    if (this.channel) {
      this.listenMessage(onMessage)
      this.listenClose(onClose)
      return
    }
    const channel = this.openChannel(name)
    if (!channel) {
      this.console.warn('[StageLightEditorLink] 当前环境不支持 BroadcastChannel，无法连接舞台灯编辑器')
      return
    }
    this.channel = channel
    this.channelName = name
    channel.onmessage = (event) => this.receive(event.data)
    this.listenMessage(onMessage)
    this.listenClose(onClose)
    this.restartHeartbeat()
    // The delayed "find" is an ordinary message, re-sent until a receipt comes or the retries run
    // out.
    this.findTimer = setTimeout(() => {
      this.findTimer = null
      this.sendMessage('find')
    }, LINK_FIND_DELAY_MS)
  }

  listenMessage(handler: LinkMessageHandler): void {
    this.onMessage = handler
  }

  listenClose(handler: LinkCloseHandler): void {
    this.onClose = handler
  }

  sendMessage(type: string, value: unknown = '', options: SendOptions = {}): void {
    if (!this.channel) return
    const message: EditorLinkMessage =
      type === 'heartbeat'
        ? { uid: makeLinkUid(), type, time: formatLinkTime() }
        : { uid: makeLinkUid(), type, value: options.noClone ? value : copyOf(value), time: formatLinkTime() }
    this.post(message)
    // Nothing is kept for these, so a receipt that does arrive for one finds no watcher and is
    // ignored.
    if (type === 'heartbeat' || type === 'close' || options.noRetry) return
    this.watch(message, LINK_RETRIES)
  }

  /**
   * Posts "close", drops the channel and its state, and calls the close handler last. A second
   * call returns at once, so the handler runs once for each opening.
   */
  close(): void {
    const channel = this.channel
    if (!channel) return
    this.clearHeartbeat()
    for (const timer of this.watchers.values()) clearTimeout(timer)
    this.watchers.clear()
    if (this.findTimer) clearTimeout(this.findTimer)
    this.findTimer = null
    // Must come before channel.close(), since a closed BroadcastChannel refuses to post.
    this.post({ uid: makeLinkUid(), type: 'close', value: '', time: formatLinkTime() })
    channel.onmessage = null
    channel.close()
    this.channel = null
    this.channelName = ''
    this.seen.length = 0
    this.seenSet.clear()
    // Taken out and cleared before the call, with the link already closed. The handler may
    // therefore call close() again without effect, or open another channel whose handlers are not
    // wiped afterwards.
    const onClose = this.onClose
    this.onClose = null
    this.onMessage = null
    onClose?.()
  }

  private post(message: EditorLinkMessage): void {
    this.channel?.postMessage(message)
  }

  /**
   * Re-posts the same message object, so the uid stays the same and the receiver can spot the
   * repeat. With 3 retries it posts again at 2, 4 and 6 s; at 8 s it gives up silently and leaves
   * the link open.
   */
  private watch(message: EditorLinkMessage, retriesLeft: number): void {
    this.watchers.set(
      message.uid,
      setTimeout(() => {
        this.watchers.delete(message.uid)
        if (retriesLeft <= 0 || !this.channel) return
        this.post(message)
        this.watch(message, retriesLeft - 1)
      }, LINK_RECEIPT_WAIT_MS),
    )
  }

  private receive(data: unknown): void {
    if (!data || typeof data !== 'object') return
    const message = data as Partial<EditorLinkMessage>
    if (typeof message.type !== 'string' || message.type === '') return
    // Any message with a type proves the editor is alive, heartbeats and receipts included, so
    // this comes before they are sorted out.
    this.restartHeartbeat()
    if (message.type === 'heartbeat') return
    if (message.type === 'receipt') {
      const timer = typeof message.uid === 'string' ? this.watchers.get(message.uid) : undefined
      if (timer !== undefined) {
        clearTimeout(timer)
        this.watchers.delete(message.uid!)
      }
      return
    }
    const uid = typeof message.uid === 'string' ? message.uid : ''
    // Posted before the duplicate check, because a repeat may mean the first receipt was lost. It
    // goes through post, not sendMessage: it must carry the incoming uid, and a receipt is not
    // itself awaited.
    this.post({ uid, type: 'receipt', time: formatLinkTime() })
    // A message without a uid cannot be recognised as a repeat and is handed on each time.
    if (uid !== '' && !this.remember(uid)) return
    this.onMessage?.(message as EditorLinkMessage)
  }

  /** False when the id was handled before. */
  private remember(uid: string): boolean {
    if (this.seenSet.has(uid)) return false
    this.seen.push(uid)
    this.seenSet.add(uid)
    // Trims after adding, so the oldest id goes when the 201st arrives.
    if (this.seen.length > LINK_SEEN_UIDS) this.seenSet.delete(this.seen.shift()!)
    return true
  }

  private clearHeartbeat(): void {
    if (this.heartbeatTimer) clearTimeout(this.heartbeatTimer)
    if (this.timeoutTimer) clearTimeout(this.timeoutTimer)
    this.heartbeatTimer = null
    this.timeoutTimer = null
  }

  /**
   * Called on opening and on each typed incoming message; sending does not restart the cycle.
   * Silence for 30 s posts a heartbeat, and 30 s more closes the link.
   */
  private restartHeartbeat(): void {
    this.clearHeartbeat()
    this.heartbeatTimer = setTimeout(() => {
      this.heartbeatTimer = null
      this.sendMessage('heartbeat')
      this.timeoutTimer = setTimeout(() => {
        this.timeoutTimer = null
        this.close()
      }, LINK_HEARTBEAT_TIMEOUT_MS)
    }, LINK_HEARTBEAT_MS)
  }
}

/** The page's one link: at most one editor channel is open at a time. */
export const stageLightEditorLink = new StageLightEditorLink()
