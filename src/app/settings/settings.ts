// Build settings of the pages. Values come from Vite's import.meta.env where
// present; the defaults point at the embedded local service.

/** Business code of an operation refused because the projects are being edited. Shared with dev-service. */
export const EDIT_LOCK_CONFLICT_CODE = 4090

type Env = Record<string, string | boolean | undefined>

function env(): Env {
  try {
    // written out literally so the page build can replace it
    return (import.meta.env ?? {}) as Env
  } catch {
    return {}
  }
}

function text(key: string, fallback: string): string {
  const value = env()[key]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** Origin of the remote service (no trailing slash). */
export const SERVICE_HOST: string = text('VITE_SERVICE_HOST', 'http://127.0.0.1:8787').replace(/\/+$/, '')

/** Path of the service's stage-light editor page on the service host. */
export const STAGE_LIGHT_PAGE_PATH = '/stagelight/#/'

/** The service's stage-light editor page, used in a plain browser; empty means derived from where the page runs (below). */
export const STAGE_LIGHT_PAGE_URL: string = text('VITE_STAGE_LIGHT_PAGE_URL', '')

/** Per-request time-out of the REST client, also applied to the token refresh. */
export const REQUEST_TIMEOUT_MS = 120_000

/** Shortest gap between two maintenance notices. */
export const MAINTENANCE_NOTICE_GAP_MS = 60_000

/**
 * Address of the object-storage stand-in or service. "{bucket}" and "{region}"
 * are replaced; an empty value means the service host.
 */
export const OBJECT_STORAGE_ENDPOINT: string = text('VITE_OBJECT_STORAGE_ENDPOINT', '')

/** Path of the edit lock's MQTT-over-WebSocket endpoint on the service host. */
export const EDIT_LOCK_MQTT_PATH = '/mqttwss/mqtt'

/** Address of the edit lock's broker; empty means derived from where the page runs (below). */
export const EDIT_LOCK_MQTT_URL: string = text('VITE_EDIT_LOCK_MQTT_URL', '')

/**
 * The edit lock's broker address: the configured one; on a loopback page the
 * page's own origin (the host passes it on to the service, as it does "/api");
 * else the service host, ws:// only when that is on loopback, wss:// otherwise.
 */
export function resolveEditLockEndpoint(
  page: { hostname?: string; host?: string; protocol?: string } | undefined = currentLocation(),
  serviceHost: string = SERVICE_HOST,
  configured: string = EDIT_LOCK_MQTT_URL,
): string {
  if (configured) return configured
  if (page?.host && isLoopback(page.hostname)) return `${page.protocol === 'https:' ? 'wss' : 'ws'}://${page.host}${EDIT_LOCK_MQTT_PATH}`
  const service = new URL(serviceHost)
  const secure = service.protocol === 'https:' || !isLoopback(service.hostname)
  return `${secure ? 'wss' : 'ws'}://${service.host}${EDIT_LOCK_MQTT_PATH}`
}

/**
 * The stage-light page of a plain browser: the configured address; on a
 * loopback page its own origin (the page server passes "/stagelight" on to the
 * service, and the editor's broadcast channel only joins pages of one origin);
 * else the service host's.
 */
export function resolveStageLightPageUrl(
  page: { hostname?: string; origin?: string } | undefined = currentLocation(),
  serviceHost: string = SERVICE_HOST,
  configured: string = STAGE_LIGHT_PAGE_URL,
): string {
  if (configured) return configured
  if (page?.origin && page.origin !== 'null' && isLoopback(page.hostname)) return `${page.origin}${STAGE_LIGHT_PAGE_PATH}`
  return `${serviceHost.replace(/\/+$/, '')}${STAGE_LIGHT_PAGE_PATH}`
}

function isLoopback(hostname: string | undefined): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]'
}

interface PageLocation {
  hostname?: string
  host?: string
  protocol?: string
  origin?: string
}

function currentLocation(): PageLocation | undefined {
  return (globalThis as { location?: PageLocation }).location
}

/** The REST base address: "/api" on a loopback page, else the service host's "/api". */
export function resolveApiBase(hostname: string | undefined = currentHostname(), serviceHost: string = SERVICE_HOST): string {
  if (hostname === 'localhost' || hostname === '127.0.0.1') return '/api'
  return `${serviceHost.replace(/\/+$/, '')}/api`
}

function currentHostname(): string | undefined {
  const loc = (globalThis as { location?: { hostname?: string } }).location
  return typeof loc?.hostname === 'string' ? loc.hostname : undefined
}
