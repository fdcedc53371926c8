import type { HttpReply } from './client'

/** The envelope's data of a successful reply. */
export async function unwrap<T>(reply: Promise<HttpReply<T>>): Promise<T> {
  return (await reply).data.data
}

/** Resolves with nothing once the service has answered with success. */
export async function done(reply: Promise<HttpReply<unknown>>): Promise<void> {
  await reply
}
