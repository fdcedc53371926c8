// Helpers for tests against the real broker: the local service with its demo
// projects, signed-in demo users, and the switches on.
import mqtt, { type MqttClient, type Packet } from 'mqtt'
import { startDevService, DEMO, type DevService, type DevServiceOptions } from '../index'
import { signInByPhone } from '../testing'
import { enableEditLockTestSwitches } from './index'
import { MQTT_PATH } from './names'

/** Demo projects: 古墓开场 in 古墓迷踪, 星际救援主线 in 星际救援. */
export const LOCK_PROJECT_ID = 6001
export const OTHER_PROJECT_ID = 6003

export interface SignedIn {
  userId: number
  accessToken: string
  refreshToken: string
}

export interface LockService {
  svc: DevService
  mqttUrl: string
  admin: SignedIn
  staff: SignedIn
  personal: SignedIn
  /** POST to a test switch outside "/api". */
  sw(path: string, body?: unknown): Promise<{ status: number; body: { code: unknown; data: unknown } }>
  close(): Promise<void>
}

/**
 * Starts the service, turns the switches on and signs in the three demo users. Port 0 is spread
 * last, so it overrides a port in the options and the system picks a free one; read the address
 * from the result.
 */
export async function startLockService(options: DevServiceOptions = {}): Promise<LockService> {
  const svc = await startDevService({ ...options, port: 0 })
  enableEditLockTestSwitches(svc.service)
  const signIn = async (phone: string): Promise<SignedIn> => {
    const r = await signInByPhone(svc.url, phone)
    return { userId: r.userContext.userId, accessToken: r.accessToken, refreshToken: r.refreshToken }
  }
  // Each await finishes before the next begins, so the sign-ins run one after another in this
  // order.
  const [admin, staff, personal] = [await signIn(DEMO.company.phone), await signIn(DEMO.staff.phone), await signIn(DEMO.personal.phone)]
  return {
    svc,
    mqttUrl: `${svc.url.replace(/^http/, 'ws')}${MQTT_PATH}`,
    admin,
    staff,
    personal,
    // Hands back the HTTP status with the body instead of throwing, so a test can check a refused
    // switch too.
    async sw(path, body = {}) {
      const res = await fetch(`${svc.url}/__test/edit-lock/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      return { status: res.status, body: (await res.json()) as { code: unknown; data: unknown } }
    },
    close: () => svc.close(),
  }
}

/**
 * The leading "$" is literal, as no brace follows it: 6001 gives
 * $exclusive/str/script/project/6001/edit/holder.
 */
export function lockFilter(projectId: number): string {
  return `$exclusive/str/script/project/${projectId}/edit/holder`
}

/** A plain MQTT 3.1.1 client; resolves once connected, rejects on a refused CONNECT. */
export function connectRaw(url: string, clientId: string, username: string, password: string, keepalive = 30): Promise<MqttClient> {
  return new Promise((resolve, reject) => {
    // Protocol version 4 is MQTT 3.1.1. A reconnectPeriod of 0 turns reconnecting off, so a client
    // the broker drops stays dropped, and the long timeout leaves room for a withheld CONNACK.
    const client = mqtt.connect(url, { clientId, username, password, protocolVersion: 4, clean: true, keepalive, reconnectPeriod: 0, connectTimeout: 60_000 })
    client.once('connect', () => resolve(client))
    client.once('error', (err) => {
      client.end(true)
      reject(err)
    })
  })
}

/** The granted QoS list of one SUBACK, read from the packet. */
export function subscribeGranted(client: MqttClient, filter: string): Promise<number[]> {
  return new Promise((resolve, reject) => {
    // Learned from the outgoing packet. Until then it is undefined, so a SUBACK for another
    // subscription does not match.
    let messageId: number | undefined
    const onSend = (p: Packet) => {
      if (p.cmd === 'subscribe' && p.subscriptions.some((s) => s.topic === filter)) messageId = p.messageId
    }
    const onReceive = (p: Packet) => {
      if (p.cmd !== 'suback' || p.messageId !== messageId) return
      client.off('packetsend', onSend)
      client.off('packetreceive', onReceive)
      resolve(p.granted as number[])
    }
    // Both listeners go on before subscribe, or the outgoing packet and its id could be missed.
    // The result comes from the SUBACK itself, where MQTT 3.1.1 reports a refused filter as 128,
    // so a refusal resolves with that code instead of rejecting.
    client.on('packetsend', onSend)
    client.on('packetreceive', onReceive)
    client.subscribe(filter, { qos: 0 }, () => {})
    client.once('close', () => reject(new Error('closed before SUBACK')))
  })
}

/**
 * Looks at the state first, because a client that has already closed would not emit "close" again
 * and the promise would hang.
 */
export function closed(client: MqttClient): Promise<void> {
  return new Promise((resolve) => (client.disconnected || !client.connected ? resolve() : client.once('close', () => resolve())))
}
