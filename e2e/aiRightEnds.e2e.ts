// An agent connected through the SDK's own MCP client while the page loses
// its right: the account is dismissed, or its sign-in ends. From then on every
// write and the save are refused with the lost-lock card's text, and the
// project stays as the card leaves it.
import { afterEach, describe, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { Client } from '@modelcontextprotocol/sdk/client/index.js'
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js'
import { startDevService, DEMO, type DevService } from '../dev-service/index'
import { call, signInByPhone } from '../dev-service/testing'
import { scriptsOf } from '../dev-service/rules/scripts-state'
import { launchBrowser, screenshot } from './support/browser'
import { startHostProcess, type HostProcess } from './host/hostProcess'
import { activeFrameOf, activeTabOf, holdsLock, signInByQr } from './host/shellPage'

const PROJECT = 6001
const DEV_ROUTE = `#/dev?scriptId=${PROJECT}&roomId=4001&storeId=3001`

let service: DevService | undefined
let host: HostProcess | undefined
let browser: Browser | undefined
let shell: Page | undefined
let client: Client | undefined

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail' && shell) await screenshot(shell, `failed-ai-right-${ctx.task.name.slice(0, 30)}`).catch(() => undefined)
  await client?.close().catch(() => undefined)
  await browser?.close()
  await host?.stop()
  await service?.close()
  client = browser = host = service = shell = undefined
})

type ToolResult = { isError?: boolean; content: Array<{ type: string; text: string }> }
const tool = async (name: string, args: Record<string, unknown> = {}) => (await client!.callTool({ name, arguments: args })) as ToolResult
async function ok<T = Record<string, any>>(name: string, args: Record<string, unknown> = {}): Promise<T> {
  const r = await tool(name, args)
  if (r.isError) throw new Error(`${name}: ${r.content[0]?.text}`)
  return JSON.parse(r.content[0]!.text) as T
}

/** The staff developer's editor on the script under the lock, an agent connected with writes allowed. */
async function editingWithAgent(): Promise<Frame> {
  service = await startDevService({ port: 0 })
  host = await startHostProcess(service.url)
  browser = await launchBrowser()
  shell = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const rooms = await signInByQr(shell, host.launchUrl, service.url, DEMO.staff.phone)
  await rooms.evaluate((route) => window.hostAPI!.openTab(route), DEV_ROUTE)
  await expect.poll(() => activeTabOf(shell!).locator('.title').textContent(), { timeout: 15_000 }).toBe('古墓开场')
  const dev = await activeFrameOf(shell)
  await holdsLock(dev)
  await dev.getByTestId('ai-panel-button').click()
  const endpoint = dev.getByTestId('ai-endpoint')
  await expect.poll(() => endpoint.textContent(), { timeout: 15_000 }).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/mcp\/6001\?token=/)
  client = new Client({ name: 'e2e-agent', version: '1.0.0' })
  await client.connect(new StreamableHTTPClientTransport(new URL((await endpoint.textContent())!)))
  await dev.getByTestId('ai-write-switch').click()
  await expect.poll(() => dev.getByTestId('ai-write-switch').getAttribute('class')).toContain('active')
  // while the page holds the lock the agent writes as before
  expect((await ok('create_node', { basicId: 510, name: '锁内按钮' })).name).toBe('锁内按钮')
  return dev
}

/** The card's reason: its description when it has one, else its title; empty while no card shows. */
async function cardReason(dev: Frame): Promise<string> {
  return dev.evaluate(() => {
    const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? ''
    return text('lock-card-description') || text('lock-card-title')
  })
}

/**
 * Once the card shows the reason (any reason when none is given), every write
 * and the save answer what the card says; the project is as it was when the card came.
 */
async function expectRefusedWith(dev: Frame, reason?: string): Promise<void> {
  await expect.poll(() => dev.locator('[data-page="ScriptDevView"]').getAttribute('data-lock-state'), { timeout: 15_000 }).toBe('lost')
  if (reason) await expect.poll(() => cardReason(dev), { timeout: 15_000 }).toBe(reason)
  else await expect.poll(() => cardReason(dev), { timeout: 15_000 }).not.toBe('')
  const before = await ok('get_project_overview')
  for (const [name, args] of [
    ['create_node', { basicId: 510, name: '锁外按钮' }],
    ['add_page', { name: '锁外页面' }],
    ['save_project', {}],
  ] as const) {
    const refused = await tool(name, args)
    expect([name, refused.isError, refused.content[0]!.text]).toEqual([name, true, reason ?? (await cardReason(dev))])
  }
  const after = await ok('get_project_overview')
  expect([after.totalNodeCount, after.pages.length]).toEqual([before.totalNodeCount, before.pages.length])
}

describe('the agent behind the lost-lock card', () => {
  it('the account is dismissed: writes and the save are refused with "当前账号对该项目的编辑权限已被收回，不能继续编辑"', async () => {
    const dev = await editingWithAgent()
    const admin = (await signInByPhone(service!.url, DEMO.company.phone)).accessToken
    expect((await call(service!.url, 'PUT', '/org/dismissCompanyMember', { token: admin, body: { targetUserId: DEMO.staff.userId } })).body.code).toBe(200)
    await expectRefusedWith(dev, '当前账号对该项目的编辑权限已被收回，不能继续编辑')
    await screenshot(shell!, 'ai-right-dismissed')
  })

  it('the page signs out: its sign-in ends at the service and in the browser; the host ends the tab, and the agent is refused with nothing reaching the service', async () => {
    const dev = await editingWithAgent()
    const saved = () => scriptsOf(service!.service).projects.find((p) => p.id === PROJECT)!
    const before = { versionNo: saved().versionNo, pages: saved().pages.length }
    // as another tab's 退出当前账户 does: the service ends the sign-in, the shared storage forgets it
    const pageToken = await dev.evaluate(() => localStorage.getItem('access_token'))
    expect(pageToken).toBeTruthy()
    expect((await call(service!.url, 'POST', '/auth/logout', { token: pageToken! })).body.code).toBe(200)
    await dev.evaluate(() => {
      localStorage.removeItem('access_token')
      localStorage.removeItem('refresh_token')
    })
    // the signed-out account's tabs end; while the page is still there it answers with its card's reason
    await expect.poll(() => dev.isDetached(), { timeout: 30_000 }).toBe(true)
    for (const [name, args] of [
      ['create_node', { basicId: 510, name: '锁外按钮' }],
      ['add_page', { name: '锁外页面' }],
      ['save_project', {}],
    ] as const) {
      const refused = await tool(name, args)
      expect([name, refused.isError, refused.content[0]!.text]).toEqual([name, true, expect.stringMatching(/^项目 6001 (页面已不可达（可能已被关闭）|未注册或已关闭)$/)])
    }
    expect({ versionNo: saved().versionNo, pages: saved().pages.length }).toEqual(before)
    await screenshot(shell!, 'ai-right-signed-out')
  })
})
