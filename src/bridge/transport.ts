/**
 * What the page bridge needs from whatever carries its messages: the desktop
 * runtime's own channels, a WebSocket, or an in-process fake in tests.
 */
export interface BridgeTransport {
  /** Request-reply: settles with the host's reply, rejects when its handler failed. */
  invoke(channel: string, payload?: unknown): Promise<unknown>
  /** One-way message without a reply. */
  send(channel: string, payload?: unknown): void
  /**
   * Listens to a push channel. The listener gets the payload alone. Returns a
   * function that removes exactly this listener.
   */
  subscribe(channel: string, listener: (payload: unknown) => void): () => void
}

export type Unsubscribe = () => void
