// Limits of every HTTP server the host runs: a client that sends its headers
// or body slowly, or opens connection after connection, cannot hold the host.
import type { Server } from 'node:http'

export interface ServerLimits {
  headersTimeout: number
  /** The whole request, body included. */
  requestTimeout: number
  maxConnections: number
}

export const DEFAULT_SERVER_LIMITS: ServerLimits = {
  headersTimeout: 10_000,
  requestTimeout: 120_000,
  maxConnections: 128,
}

export function applyServerLimits(server: Server, limits: ServerLimits = DEFAULT_SERVER_LIMITS): Server {
  server.headersTimeout = limits.headersTimeout
  server.requestTimeout = limits.requestTimeout
  server.maxConnections = limits.maxConnections
  return server
}
