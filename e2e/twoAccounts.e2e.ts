// The README's road for two accounts on one machine: `npm start`, then
// `npm run start:second` beside it (its own user-data folder, port and launch
// address, the first one's local service); each browser signs in by phone with
// the code from the first console, both open the demo script, and the second
// sees on the lock card who holds the lock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import { DEMO } from '../dev-service/index'
import { launchBrowser, screenshot } from './support/browser'
import { repoRoot } from './support/buildPages'

const PROJECT = 6001

interface Started {
  child: ChildProcess
  output: () => string
  launchUrl: string
  exited: Promise<void>
}

/** Runs an npm script as a user would, in its own process group (so the service, host and shell end together). */
async function npm(args: string[], userData: string, extra: NodeJS.ProcessEnv = {}): Promise<Started> {
  const env: NodeJS.ProcessEnv = { ...process.env, VANTREL_USER_DATA: userData, VANTREL_PORT: '0', VANTREL_NO_WINDOW: '1', ...extra }
  delete env.VANTREL_SERVICE_HOST
  const child = spawn('npm', args, { cwd: repoRoot, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stdout!.on('data', (c) => (out += c))
  child.stderr!.on('data', (c) => (out += c))
  const exited = new Promise<void>((r) => child.once('exit', () => r()))
  for (let i = 0; i < 1200; i++) {
    const printed = /Vantrel剧本平台 已启动：(\S+)/.exec(out)
    if (printed) return { child, output: () => out, launchUrl: printed[1]!, exited }
    if (child.exitCode !== null) break
    await new Promise((r) => setTimeout(r, 100))
  }
  stop({ child, exited })
  throw new Error(`npm ${args.join(' ')} 未打印启动地址：\n${out}`)
}

async function stop(s: Pick<Started, 'child' | 'exited'> | undefined): Promise<void> {
  if (!s || s.child.exitCode !== null || s.child.pid === undefined) return
  try {
    process.kill(-s.child.pid, 'SIGTERM')
  } catch {
    return
  }
  const ended = await Promise.race([s.exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 30_000))])
  if (!ended) process.kill(-s.child.pid, 'SIGKILL')
}

/** A loopback port nothing listens on any more. */
async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const port = (server.address() as { port: number }).port
  await new Promise<void>((r) => server.close(() => r()))
  return port
}

let firstData: string
let first: Started | undefined
let second: Started | undefined
let browser: Browser
const contexts: BrowserContext[] = []
const folders: string[] = []

beforeAll(async () => {
  firstData = mkdtempSync(join(tmpdir(), 'vantrel-first-'))
  const secondData = mkdtempSync(join(tmpdir(), 'vantrel-second-'))
  folders.push(firstData, secondData)
  first = await npm(['start'], firstData)
  second = await npm(['run', 'start:second'], secondData, { VANTREL_FIRST_USER_DATA: firstData })
  browser = await launchBrowser()
})

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined)
  await browser?.close()
  await stop(second)
  await stop(first)
  for (const f of folders) rmSync(f, { recursive: true, force: true })
})

/** One browser with the shell page of an instance, opened on its launch address. */
async function openShell(s: Started): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  contexts.push(context)
  const shell = await context.newPage()
  await shell.goto(s.launchUrl)
  return shell
}

async function activeFrame(shell: Page): Promise<Frame> {
  const id = await shell.locator('.tab-bar:not(.measure) .tab.active').getAttribute('data-tab-id')
  const handle = await shell.locator(`iframe[data-tab-id="${id}"]`).elementHandle()
  const frame = (await handle!.contentFrame())!
  await frame.waitForFunction(() => typeof (window as { __hostPageId?: number }).__hostPageId === 'number')
  return frame
}

/** The newest sign-in code for a phone on the first instance's console. */
function codeFor(phone: string): string | undefined {
  const lines = first!.output().split('\n').filter((l) => l.includes('登录验证码') && l.includes(`手机 ${phone}`))
  return /验证码：(\d{6})/.exec(lines.at(-1) ?? '')?.[1]
}

/** Signs in on the sign-in page as the README says, with the code read from the first console. */
async function signIn(shell: Page, phone: string): Promise<Frame> {
  const home = await activeFrame(shell)
  await home.getByText('选择其他方式登录').click({ timeout: 30_000 })
  await home.getByPlaceholder('请输入手机号').fill(phone)
  await home.locator('.n-checkbox-box').click()
  const before = codeFor(phone)
  await home.getByRole('button', { name: '获取验证码' }).click()
  await home.getByTestId('captcha-pass').click()
  await expect.poll(() => codeFor(phone) !== undefined && codeFor(phone) !== before).toBe(true)
  await home.getByPlaceholder('请输入验证码').fill(codeFor(phone)!)
  await home.getByRole('button', { name: '登录 / 注册' }).click()
  await home.locator('[data-screen="RoomManage"]').first().waitFor({ timeout: 30_000 })
  return home
}

/** 剧本 on the room's card, then 开发 on the script's card: the editor opens in a tab of its own. */
async function openScript(shell: Page, home: Frame): Promise<Frame> {
  await home.locator('[data-test="room-card"][data-room-id="4001"] [data-test="room-scripts"]').click()
  await home.locator(`[data-testid="project-card"][data-project-id="${PROJECT}"]`).getByRole('button', { name: '开发' }).click()
  await expect.poll(() => shell.locator('.tab-bar:not(.measure) .tab').count(), { timeout: 15_000 }).toBe(2)
  return activeFrame(shell)
}

describe('two accounts on one machine', () => {
  it('the second instance uses the first one’s service; its user sees the holder’s name on the lock card', async () => {
    // the first recorded its service's address in its user-data folder, and the second took it
    const address = readFileSync(join(firstData, 'dev-service.address'), 'utf8').trim()
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(second!.output()).toContain(`正在运行的本地服务：${address}`)
    expect(new URL(second!.launchUrl).origin).not.toBe(new URL(first!.launchUrl).origin)

    const boss = await openShell(first!)
    const bossHome = await signIn(boss, DEMO.company.phone)
    const bossDev = await openScript(boss, bossHome)
    await expect.poll(() => bossDev.locator('[data-page="ScriptDevView"]').getAttribute('data-lock-state'), { timeout: 30_000 }).toBe('editing')

    const dev = await openShell(second!)
    const devHome = await signIn(dev, DEMO.staff.phone)
    const devDev = await openScript(dev, devHome)
    await devDev.getByTestId('lock-card').waitFor({ timeout: 30_000 })
    await expect.poll(() => devDev.getByTestId('lock-card-title').textContent(), { timeout: 30_000 }).toBe('老板 正在编辑该项目')
    expect(await devDev.getByTestId('save-button').isDisabled()).toBe(true)
    await screenshot(dev, 'two-accounts-lock-card')
  })

  it('a stranger that knows only an address still gets nothing from either instance', async () => {
    for (const s of [first!, second!]) {
      const res = await fetch(`${new URL(s.launchUrl).origin}/shell.html`)
      expect(res.status).toBe(403)
    }
  })

  it.each([
    ['no first instance', null],
    ['an address left by a crashed run', 'stale'],
    ['a host name instead of the loopback address', 'http://localhost:1'],
    ['something else than an address', 'file:///etc/passwd'],
  ])('a second start with %s says what to do and starts nothing', async (_what, recorded) => {
    const alone = mkdtempSync(join(tmpdir(), 'vantrel-alone-'))
    folders.push(alone)
    const firstFolder = join(alone, 'first')
    mkdirSync(firstFolder)
    if (recorded) writeFileSync(join(firstFolder, 'dev-service.address'), `${recorded === 'stale' ? `http://127.0.0.1:${await closedPort()}` : recorded}\n`)
    const child = spawn('bash', ['scripts/start.sh', '--second'], {
      cwd: repoRoot,
      env: { ...process.env, VANTREL_SERVICE_HOST: '', VANTREL_USER_DATA: join(alone, 'second'), VANTREL_FIRST_USER_DATA: firstFolder, VANTREL_PORT: '0', VANTREL_NO_WINDOW: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout!.on('data', (c) => (out += c))
    child.stderr!.on('data', (c) => (out += c))
    const code = await new Promise<number | null>((r) => child.once('exit', r))
    expect(code).toBe(1)
    expect(out).toContain('未找到正在运行的本地服务：请先在另一个终端运行 npm start')
    expect(out).not.toContain('已启动')
  })
})
