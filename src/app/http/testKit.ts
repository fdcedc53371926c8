// Test helpers: recorders for what the client shows and logs, and a tiny real
// HTTP server that records requests and answers configured envelopes.
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { HttpOpLog } from './oplog'
import type { HttpSessionHooks } from './session'
import { clearTokens, setTokens } from './tokens'
import type { HttpUi, MaintenanceDialogRequest } from './ui'

export function recordingUi(withDialog = true) {
  const toasts: { kind: 'error' | 'success'; text: string }[] = []
  const dialogs: MaintenanceDialogRequest[] = []
  const ui: HttpUi = {
    error: (text) => void toasts.push({ kind: 'error', text }),
    success: (text) => void toasts.push({ kind: 'success', text }),
    maintenanceDialog: (request) => {
      if (!withDialog) return false
      dialogs.push(request)
      return true
    },
  }
  return { ui, toasts, dialogs, errors: () => toasts.filter((t) => t.kind === 'error').map((t) => t.text) }
}

export function recordingLog() {
  const entries: { level: 'op' | 'err'; category: string; action: string; text: string; detail?: Record<string, unknown> }[] = []
  const opLog: HttpOpLog = {
    op: (category, action, text, detail) => void entries.push({ level: 'op', category, action, text, detail }),
    err: (category, action, text, detail) => void entries.push({ level: 'err', category, action, text, detail }),
  }
  return { opLog, entries }
}

export function recordingSession() {
  const calls = { logout: 0, updateTokens: [] as [string, string][], navigations: 0 }
  const session: HttpSessionHooks = {
    logout: () => {
      calls.logout++
      clearTokens()
    },
    updateTokens: (a, r) => {
      calls.updateTokens.push([a, r])
      setTokens(a, r)
    },
  }
  const router = { replace: () => void calls.navigations++ }
  return { session, router, calls }
}

export interface CapturedRequest {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: string
}

export async function startCaptureServer(reply: (req: CapturedRequest) => { status?: number; body: unknown } = () => ({ body: { code: 200, message: 'ok', data: null } })) {
  const requests: CapturedRequest[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const captured = { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      requests.push(captured)
      const r = reply(captured)
      res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json' }).end(JSON.stringify(r.body))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    url,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
