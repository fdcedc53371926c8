// The lock's one MQTT connection, behind a small interface so the lock's
// rules never touch the MQTT library. A refusal is read from the SUBACK
// packet's granted codes as they arrive, not from the subscribe callback.
import mqtt, { type IClientOptions, type MqttClient, type Packet } from 'mqtt'

export interface LockConnectOptions {
  url: string
  clientId: string
  username: string
  password: string
  keepaliveSeconds: number
}

/** What the connection reports; none of it is reported once the connection was ended. */
export interface LockConnectionEvents {
  connected(): void
  /** The SUBACK of the lock subscription, with its granted codes. */
  subscribeAcknowledged(granted: readonly number[] | undefined): void
  /** The subscription failed without a SUBACK (the protocol, the connection). */
  subscribeFailed(error: Error): void
  message(topic: string, payload: string): void
  closed(): void
  failed(error: Error): void
}

export interface LockConnection {
  subscribe(topic: string): void
  unsubscribe(topic: string): Promise<void>
  /** Removes every handler first, so the ending reports nothing, then ends at once. */
  end(): void
}

export type LockConnector = (options: LockConnectOptions, events: LockConnectionEvents) => LockConnection

export const connectMqttLock: LockConnector = (options, events) => {
  const settings: IClientOptions = {
    clientId: options.clientId,
    username: options.username,
    password: options.password,
    protocolVersion: 4,
    clean: true,
    keepalive: options.keepaliveSeconds,
    reconnectPeriod: 0,
  }
  const client: MqttClient = mqtt.connect(options.url, settings)
  // The lock subscribes once per connection: the message id of that SUBSCRIBE, and whether its SUBACK came.
  let subscribeId: number | undefined
  let acknowledged = false
  let ended = false
  client.on('connect', () => events.connected())
  client.on('packetsend', (packet: Packet) => {
    if (packet.cmd === 'subscribe') subscribeId = packet.messageId
  })
  client.on('packetreceive', (packet: Packet) => {
    if (packet.cmd !== 'suback' || acknowledged || packet.messageId !== subscribeId) return
    acknowledged = true
    events.subscribeAcknowledged(packet.granted as number[] | undefined)
  })
  client.on('message', (topic, payload) => events.message(topic, payload.toString()))
  client.on('close', () => events.closed())
  client.on('error', (err) => events.failed(err))
  return {
    subscribe(topic) {
      client.subscribe(topic, { qos: 0 }, (err) => {
        // Once the SUBACK came it told the outcome (the library reports a granted 128 as an error too).
        if (err && !ended && !acknowledged) events.subscribeFailed(err)
      })
    },
    unsubscribe(topic) {
      return client.unsubscribeAsync(topic).then(() => undefined)
    },
    end() {
      ended = true
      client.removeAllListeners()
      // An error after the handlers are gone must not become an uncaught one.
      client.on('error', () => {})
      client.end(true)
    },
  }
}
