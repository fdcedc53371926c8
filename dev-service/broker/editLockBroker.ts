// The service's MQTT broker over WebSocket, which holds the per-project edit
// lock: an exclusive subscription "$exclusive/<lock topic>" is granted to the
// first live client and refused (granted 128) to every other one, and the
// hold ends with the subscription or the connection.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { Aedes, type AuthenticateError, type Client, type Subscription } from 'aedes'
import { WebSocketServer, createWebSocketStream } from 'ws'
import { authenticate, type Caller } from '../rules/auth'
import type { Service } from '../core/service'
import { registerEditLocks } from '../rules/edit-locks'
import type { SessionRecord } from '../core/state'
import { isOwnHost } from '../server'
import { MQTT_PATH, MQTT_SUBPROTOCOL, lockTopicOf, parseEditorClientId, projectOfLockFilter, type EditorClientId } from './names'
import { editRightOf } from './projects'
import { NoticeBoard, type EditNoticeRecord } from './notices'

interface Connected extends EditorClientId {
  client: Client
  caller: Caller
}

interface Hold {
  client: Client
  who: Connected
  filter: string
}

export interface LockHolderInfo {
  userId: number
  nickname?: string
  username?: string
}

export interface EditLockPrecheckReply {
  allowed: boolean
  holder?: LockHolderInfo
  pendingNotices: EditNoticeRecord[]
}

/** What tests may do to the broker; every switch is off until tests enable them. */
interface Switches {
  enabled: boolean
  refuseConnects: number
  withholdConnack: boolean
  heldConnacks: Array<() => void>
  holdSuback: boolean
  heldSubacks: Array<() => void>
  subackDelayMs: number
}

const brokers = new WeakMap<Service, EditLockBroker>()

/** The broker serving this service, once it is attached. */
export function brokerOf(service: Service): EditLockBroker | undefined {
  return brokers.get(service)
}

export class EditLockBroker {
  private readonly holds = new Map<number, Hold>()
  private readonly connected = new Map<Client, Connected>()
  private readonly expiredSessions = new Set<string>()
  /** Wakes the broker when the earliest share behind a hold runs out. */
  private expiryTimer: ReturnType<typeof setTimeout> | undefined
  readonly notices = new NoticeBoard()
  readonly switches: Switches = {
    enabled: false,
    refuseConnects: 0,
    withholdConnack: false,
    heldConnacks: [],
    holdSuback: false,
    heldSubacks: [],
    subackDelayMs: 0,
  }

  private constructor(
    private readonly service: Service,
    readonly aedes: Aedes,
    private readonly wss: WebSocketServer,
  ) {}

  /** Serves the broker on the HTTP server's WebSocket upgrades of the MQTT path. */
  static async attach(server: Server, service: Service): Promise<EditLockBroker> {
    const aedes = new Aedes({ heartbeatInterval: 3_600_000 })
    const wss = new WebSocketServer({
      noServer: true,
      maxPayload: 256 * 1024,
      handleProtocols: (protocols) => (protocols.has(MQTT_SUBPROTOCOL) ? MQTT_SUBPROTOCOL : false),
    })
    const broker = new EditLockBroker(service, aedes, wss)
    aedes.authenticate = (client, username, password, done) => broker.onAuthenticate(client, username, password, done)
    aedes.authorizeSubscribe = (client, sub, done) => broker.onSubscribe(client, sub, done)
    // Editors only listen; the service alone publishes on lock topics.
    aedes.authorizePublish = (_client, _packet, done) => done(new Error('publishing is not allowed'))
    aedes.on('unsubscribe', (topics, client) => {
      for (const topic of topics) {
        const projectId = projectOfLockFilter(topic)
        if (projectId !== null) broker.release(projectId, client)
      }
    })
    aedes.on('clientDisconnect', (client) => broker.forget(client))
    aedes.on('clientError', (client) => broker.forget(client))
    aedes.on('connectionError', (client) => broker.forget(client))
    aedes.on('keepaliveTimeout', (client) => broker.forget(client))
    await aedes.listen()

    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (req.url ?? '/').split('?')[0]
      // A rebinding page names another host: the broker answers only its own loopback name.
      if (!isOwnHost(req.headers.host, req.socket.localPort)) {
        socket.end('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\n\r\n')
        return
      }
      const offered = String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim())
      if (path !== MQTT_PATH || !offered.includes(MQTT_SUBPROTOCOL)) {
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
        return
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        const stream = createWebSocketStream(ws)
        stream.on('error', () => stream.destroy())
        aedes.handle(stream, req)
      })
    })
    service.runtime.sessionEnded.add(broker.onSessionEnded)
    brokers.set(service, broker)
    registerEditLocks(service, broker)
    return broker
  }

  close(): Promise<void> {
    this.service.runtime.sessionEnded.delete(this.onSessionEnded)
    clearTimeout(this.expiryTimer)
    this.switches.heldConnacks.length = 0
    this.switches.heldSubacks.length = 0
    return new Promise((resolve) => {
      for (const ws of this.wss.clients) ws.terminate()
      this.aedes.close(() => this.wss.close(() => resolve()))
    })
  }

  // ---- the lock as the service's other routes see it ----

  /**
   * True when this user's edit session holds the project's lock, its sign-in is still usable and
   * the service has not expired it. The id alone proves nothing: another user may have read it.
   */
  isEditSessionHolder(projectId: number, editSessionId: string, userId: number): boolean {
    const hold = this.liveHold(projectId)
    return (
      !!hold &&
      hold.who.editSessionId === editSessionId &&
      hold.who.userId === userId &&
      !this.expiredSessions.has(editSessionId)
    )
  }

  /** For a caller the route has found may read the project. */
  precheck(caller: Caller, projectId: number, editSessionId: string): EditLockPrecheckReply {
    const hold = this.liveHold(projectId)
    const ownHold = !!hold && hold.who.editSessionId === editSessionId && hold.who.userId === caller.user.userId
    const allowed = ownHold || (!hold && editRightOf(this.service, caller, projectId) !== null)
    const reply: EditLockPrecheckReply = { allowed, pendingNotices: this.notices.pendingFor(editSessionId) }
    if (hold && !ownHold) reply.holder = this.holderInfo(hold.who.userId)
    // The client reads pending notices only from an allowed answer.
    if (allowed) for (const n of reply.pendingNotices) this.notices.markSeen(n, editSessionId)
    return reply
  }

  /** Publishes a notice on the lock topic of every held project; `markSeen` false plays a delivery the service did not record. */
  publishNotice(notice: EditNoticeRecord, options: { markSeen?: boolean } = {}): number {
    this.notices.add(notice)
    const payload = Buffer.from(JSON.stringify(notice), 'utf8')
    let sent = 0
    for (const projectId of [...this.holds.keys()]) {
      const hold = this.liveHold(projectId)
      if (!hold) continue
      sent++
      const editSessionId = hold.who.editSessionId
      hold.client.publish({ cmd: 'publish', topic: lockTopicOf(projectId), payload, qos: 0, retain: false, dup: false }, (err) => {
        if (!err && options.markSeen !== false) this.notices.markSeen(notice, editSessionId)
      })
    }
    return sent
  }

  holders(): Array<{ projectId: number; clientId: string; userId: number; editSessionId: string }> {
    return [...this.holds.keys()].flatMap((projectId) => {
      const h = this.liveHold(projectId)
      return h ? [{ projectId, clientId: h.client.id, userId: h.who.userId, editSessionId: h.who.editSessionId }] : []
    })
  }

  /**
   * After a change that may take rights away (a share removed, lowered or run out, a member
   * dismissed or given other roles, a project gone): every hold whose holder may no longer edit
   * ends at once, its connection closed, so the holder's page takes its lock-lost path.
   */
  endHoldsWithoutRight(): void {
    for (const projectId of [...this.holds.keys()]) this.liveHold(projectId)
    this.scheduleExpiry()
  }

  // ---- test switches ----

  /** Closes the matching clients from the broker's side; returns how many. */
  kick(match: { clientId?: string; editSessionId?: string; projectId?: number }): number {
    let n = 0
    for (const [client, who] of [...this.connected]) {
      const hit =
        (match.clientId !== undefined && client.id === match.clientId) ||
        (match.editSessionId !== undefined && who.editSessionId === match.editSessionId) ||
        (match.projectId !== undefined && who.projectId === match.projectId)
      if (!hit) continue
      n++
      this.forget(client)
      client.close()
    }
    return n
  }

  expireSession(editSessionId: string): void {
    this.expiredSessions.add(editSessionId)
  }

  setWithholdConnack(on: boolean): void {
    this.switches.withholdConnack = on
    if (!on) for (const go of this.switches.heldConnacks.splice(0)) go()
  }

  setHoldSuback(on: boolean): void {
    this.switches.holdSuback = on
    if (!on) for (const go of this.switches.heldSubacks.splice(0)) go()
  }

  resetSwitches(): void {
    this.switches.refuseConnects = 0
    this.switches.subackDelayMs = 0
    this.setWithholdConnack(false)
    this.setHoldSuback(false)
    this.expiredSessions.clear()
    this.notices.clear()
  }

  /** A sign-in that ends takes its editors with it: their connections close, and so their locks are free. */
  private readonly onSessionEnded = (session: SessionRecord): void => {
    for (const [client, who] of [...this.connected]) {
      if (who.caller.session.accessTokenId !== session.accessTokenId) continue
      this.forget(client)
      client.close()
    }
  }

  // ---- broker hooks ----

  private onAuthenticate(
    client: Client,
    username: string | undefined,
    password: Buffer | undefined,
    done: (error: AuthenticateError | null, success: boolean | null) => void,
  ): void {
    const decide = () => {
      if (client.closed) return
      const verdict = this.checkConnect(client, username, password)
      if (typeof verdict === 'number') {
        const err = new Error('connection refused') as AuthenticateError
        err.returnCode = verdict
        done(err, false)
        return
      }
      this.connected.set(client, verdict)
      done(null, true)
    }
    if (this.switches.enabled && this.switches.withholdConnack) this.switches.heldConnacks.push(decide)
    else decide()
  }

  /** The connected editor, or the CONNACK refusal code (4 bad user name or password, 5 not authorised). */
  private checkConnect(client: Client, username: string | undefined, password: Buffer | undefined): Connected | 4 | 5 {
    if (this.switches.enabled && this.switches.refuseConnects > 0) {
      this.switches.refuseConnects--
      return 5
    }
    const id = parseEditorClientId(client.id)
    if (!id || username !== String(id.userId) || !password || password.length === 0) return 4
    let caller: Caller
    try {
      caller = authenticate(this.service, { authorization: `Bearer ${password.toString('utf8')}` })
    } catch {
      return 4
    }
    if (caller.user.userId !== id.userId) return 5
    return { ...id, client, caller }
  }

  private onSubscribe(client: Client, sub: Subscription, done: (error: Error | null, subscription?: Subscription | null) => void): void {
    const granted = this.decideSubscription(client, sub.topic)
    const reply = () => done(null, granted ? sub : null)
    if (this.switches.enabled && this.switches.holdSuback) this.switches.heldSubacks.push(reply)
    else if (this.switches.enabled && this.switches.subackDelayMs > 0) setTimeout(reply, this.switches.subackDelayMs)
    else reply()
  }

  /** Decided at once, so two subscribers racing for one lock always find one holder. */
  private decideSubscription(client: Client, filter: string): boolean {
    const who = this.connected.get(client)
    const projectId = projectOfLockFilter(filter)
    if (!who || projectId === null || projectId !== who.projectId) return false
    // Also refuses a connection whose sign-in has run out since it connected.
    if (editRightOf(this.service, who.caller, projectId) === null) return false
    const hold = this.liveHold(projectId)
    // A reconnect under the same client id takes its own hold over.
    if (hold && hold.client !== client && hold.client.id !== client.id) return false
    this.holds.set(projectId, { client, who, filter })
    this.scheduleExpiry()
    return true
  }

  /**
   * The project's hold while its connection is open and its holder may still edit the project;
   * a hold whose right has ended is ended here, whoever asks.
   */
  private liveHold(projectId: number): Hold | undefined {
    const hold = this.holds.get(projectId)
    if (!hold) return undefined
    if (hold.client.closed) {
      this.holds.delete(projectId)
      return undefined
    }
    if (editRightOf(this.service, hold.who.caller, projectId) === null) {
      this.forget(hold.client)
      hold.client.close()
      return undefined
    }
    return hold
  }

  /**
   * A share or a sign-in runs out without a request: the broker looks again when the earliest
   * one behind a hold does.
   */
  private scheduleExpiry(): void {
    clearTimeout(this.expiryTimer)
    this.expiryTimer = undefined
    let earliest = Infinity
    for (const [projectId, hold] of this.holds) {
      const until = editRightOf(this.service, hold.who.caller, projectId)?.until
      if (until !== undefined && until < earliest) earliest = until
    }
    if (earliest === Infinity) return
    // setTimeout takes at most 2^31-1 ms; a later expiry is looked at again then.
    const delay = Math.min(Math.max(0, earliest - this.service.now()) + 50, 2_147_483_647)
    this.expiryTimer = setTimeout(() => this.endHoldsWithoutRight(), delay)
    this.expiryTimer.unref?.()
  }

  private release(projectId: number, client: Client): void {
    if (this.holds.get(projectId)?.client === client) this.holds.delete(projectId)
  }

  private forget(client: Client): void {
    this.connected.delete(client)
    for (const [projectId, hold] of this.holds) if (hold.client === client) this.holds.delete(projectId)
  }

  private holderInfo(userId: number): LockHolderInfo {
    const user = this.service.state.users.find((u) => u.userId === userId)
    const info: LockHolderInfo = { userId }
    if (user?.nickname) info.nickname = user.nickname
    if (user?.username) info.username = user.username
    return info
  }
}
