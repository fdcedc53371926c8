// Starts the real host process on the browser runtime, headless: no window
// of its own, the test drives the shell page in its own Chromium.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { repoRoot, e2eDist } from '../support/buildPages'

export interface HostProcess {
  readonly child: ChildProcess
  readonly origin: string
  /** The one-time address the host printed: opening it gives the browser its session. */
  readonly launchUrl: string
  readonly userData: string
  readonly output: () => string
  /** A test hook of the runtime's control path. */
  control<T = unknown>(action: string, body?: unknown): Promise<T>
  readonly exited: Promise<number | null>
  stop(): Promise<void>
}

export function hostEnv(userData: string, serviceUrl: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    VANTREL_USER_DATA: userData,
    VANTREL_PAGES_DIR: e2eDist,
    VANTREL_SERVICE_HOST: serviceUrl,
    VANTREL_NO_WINDOW: '1',
    VANTREL_TEST_HOOKS: '1',
  }
}

export function runHost(env: NodeJS.ProcessEnv): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  // One process, not the tsx launcher: a signal reaches the host itself, and its exit is the host's.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/host/browserMain.ts'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stdout!.on('data', (c) => (out += c))
  child.stderr!.on('data', (c) => (out += c))
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)))
  return { child, output: () => out, exited }
}

/** A new host, or a restart of one on its user-data folder and port (or a new host on a prepared folder). */
export async function startHostProcess(serviceUrl: string, again?: { userData?: string; port?: number; env?: NodeJS.ProcessEnv }): Promise<HostProcess> {
  const userData = again?.userData ?? mkdtempSync(join(tmpdir(), 'vantrel-host-e2e-'))
  const env = { ...hostEnv(userData, serviceUrl), ...again?.env }
  if (again?.port) env.VANTREL_PORT = String(again.port)
  const { child, output, exited } = runHost(env)
  let lock: { port: number; secret: string } | null = null
  for (let i = 0; i < 600 && !lock; i++) {
    if (output().includes('已启动：')) {
      try {
        lock = JSON.parse(readFileSync(join(userData, 'instance.lock'), 'utf8'))
      } catch {
        // not written yet
      }
    }
    if (child.exitCode !== null) throw new Error(`主进程已退出：\n${output()}`)
    if (!lock) await new Promise((r) => setTimeout(r, 100))
  }
  if (!lock) {
    child.kill()
    throw new Error(`主进程未能启动：\n${output()}`)
  }
  const origin = `http://127.0.0.1:${lock.port}`
  const secret = lock.secret
  const printed = /已启动：(\S+)/.exec(output())
  if (!printed) throw new Error(`主进程未打印地址：\n${output()}`)
  const launchUrl = printed[1]!
  return {
    child,
    origin,
    launchUrl,
    userData,
    output,
    exited,
    async control<T>(action: string, body?: unknown): Promise<T> {
      const res = await fetch(`${origin}/__control/${action}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'x-vantrel-secret': secret, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const json = (await res.json()) as T & { ok: boolean; message?: string }
      if (!res.ok) throw new Error(`${action}: ${res.status} ${json.message ?? ''}`)
      return json
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      // a host that does not finish its shutdown is ended, so the next start never meets it
      const late = setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 30_000)
      await exited
      clearTimeout(late)
    },
  }
}
