// The host's side of the channel contract: handlers are registered by contract
// key, so a handler whose reply is not the channel's reply does not compile,
// and pushes carry the channel's payload type. What a page sends stays
// `unknown`: the host checks it.
import {
  CHANNEL_CONTRACT,
  type OneWayChannelKey,
  type PayloadArgs,
  type PushChannelKey,
  type ReplyOf,
  type RequestChannelKey,
} from './channels'

/** The host runtime's raw channels, over any sender record. */
export interface RawHostChannels<S> {
  handle(channel: string, handler: (sender: S, payload: unknown) => unknown): void
  on(channel: string, listener: (sender: S, payload: unknown) => void): void
}

export type RequestHandler<K extends RequestChannelKey, S> = (sender: S, payload: unknown) => ReplyOf<K> | Promise<ReplyOf<K>>

export interface HostChannels<S> {
  handle<K extends RequestChannelKey>(key: K, handler: RequestHandler<K, S>): void
  on<K extends OneWayChannelKey>(key: K, listener: (sender: S, payload: unknown) => void): void
}

export function hostChannels<S>(raw: RawHostChannels<S>): HostChannels<S> {
  return {
    handle: (key, handler) => raw.handle(CHANNEL_CONTRACT[key].channel, handler),
    on: (key, listener) => raw.on(CHANNEL_CONTRACT[key].channel, listener),
  }
}

/** A typed push over a raw send of the host (to the shell, to one page). */
export type PushTo = <K extends PushChannelKey>(key: K, ...payload: PayloadArgs<K>) => void

export function pushOver(send: (channel: string, payload?: unknown) => void): PushTo {
  return (key, ...payload) => send(CHANNEL_CONTRACT[key].channel, ...payload)
}
