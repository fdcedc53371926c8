// What the agent e2e files share: per case a fresh service, host and browser,
// the staff developer's editor on the demo script in the shell, and the SDK's
// own MCP client connected to that page with writes allowed. Everything is
// closed after each case; a failed case leaves a screenshot of the shell.
import { afterEach, expect } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { Client } from '@modelcontextprotocol/sdk/client/index.js'
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js'
import { startDevService, DEMO, type DevService } from '../../dev-service/index'
import { scriptsOf } from '../../dev-service/rules/scripts-state'
import { launchBrowser, screenshot } from './browser'
import { startHostProcess, type HostProcess } from '../host/hostProcess'
import { activeFrameOf, activeTabOf, holdsLock, signInByQr } from '../host/shellPage'

/** The demo script the agent works on, and the development page's route to it. */
export const PROJECT = 6001
export const DEV_ROUTE = `#/dev?scriptId=${PROJECT}&roomId=4001&storeId=3001`

export type ToolResult = { isError?: boolean; content: Array<{ type: string; text: string }> }
export type ToolCall = readonly [name: string, args: Record<string, unknown>]

export interface AgentOnPageOptions {
  /** Opens the page in view mode: it only has to finish entering, no lock is held. */
  view?: boolean
  /** Called on the fresh service before the host starts (test switches). */
  prepare?: (service: DevService) => void
}

export interface AgentOnPage {
  /** The case's service and shell page; only once `open` has run. */
  readonly service: DevService
  readonly shell: Page
  /** The development page's frame with the agent connected and writes allowed. */
  open(options?: AgentOnPageOptions): Promise<Frame>
  /** A tool call's raw answer. */
  tool(name: string, args?: Record<string, unknown>): Promise<ToolResult>
  /** A tool call that must succeed; its answer parsed. */
  ok<T = Record<string, any>>(name: string, args?: Record<string, unknown>): Promise<T>
  /** Every call is refused with the text (or what `text` reads right after each call). */
  expectRefused(calls: readonly ToolCall[], text: unknown | (() => Promise<unknown>)): Promise<void>
  /** The script as the service holds it. */
  stored(): ReturnType<typeof scriptsOf>['projects'][number]
}

/** Registers the per-case teardown; failure screenshots are named failed-<prefix>-<case>. */
export function useAgentOnPage(screenshotPrefix: string): AgentOnPage {
  let service: DevService | undefined
  let host: HostProcess | undefined
  let browser: Browser | undefined
  let shell: Page | undefined
  let client: Client | undefined

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail' && shell) await screenshot(shell, `failed-${screenshotPrefix}-${ctx.task.name.slice(0, 30)}`).catch(() => undefined)
    await client?.close().catch(() => undefined)
    await browser?.close()
    await host?.stop()
    await service?.close()
    client = browser = host = service = shell = undefined
  })

  const tool = async (name: string, args: Record<string, unknown> = {}) => (await client!.callTool({ name, arguments: args })) as ToolResult
  async function ok<T = Record<string, any>>(name: string, args: Record<string, unknown> = {}): Promise<T> {
    const r = await tool(name, args)
    if (r.isError) throw new Error(`${name}: ${r.content[0]?.text}`)
    return JSON.parse(r.content[0]!.text) as T
  }

  return {
    get service() {
      return service!
    },
    get shell() {
      return shell!
    },
    async open({ view = false, prepare }: AgentOnPageOptions = {}) {
      service = await startDevService({ port: 0 })
      prepare?.(service)
      host = await startHostProcess(service.url)
      browser = await launchBrowser()
      shell = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
      const rooms = await signInByQr(shell, host.launchUrl, service.url, DEMO.staff.phone)
      await rooms.evaluate((r) => window.hostAPI!.openTab(r), view ? `${DEV_ROUTE}&mode=view` : DEV_ROUTE)
      await expect.poll(() => activeTabOf(shell!).locator('.title').textContent(), { timeout: 15_000 }).toBe('古墓开场')
      const dev = await activeFrameOf(shell)
      // a view-mode page shows no entering overlay: it has entered once its project is drawn
      if (view) await dev.locator('[data-testid="script-block"]').first().waitFor({ timeout: 30_000 })
      else await holdsLock(dev)
      await dev.getByTestId('ai-panel-button').click()
      const endpoint = dev.getByTestId('ai-endpoint')
      await expect.poll(() => endpoint.textContent(), { timeout: 15_000 }).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/mcp/${PROJECT}\\?token=`))
      client = new Client({ name: 'e2e-agent', version: '1.0.0' })
      await client.connect(new StreamableHTTPClientTransport(new URL((await endpoint.textContent())!)))
      await dev.getByTestId('ai-write-switch').click()
      await expect.poll(() => dev.getByTestId('ai-write-switch').getAttribute('class')).toContain('active')
      return dev
    },
    tool,
    ok,
    async expectRefused(calls, text) {
      for (const [name, args] of calls) {
        const refused = await tool(name, args)
        const expected = typeof text === 'function' ? await (text as () => Promise<unknown>)() : text
        expect([name, refused.isError, refused.content[0]!.text]).toEqual([name, true, expected])
      }
    },
    stored: () => scriptsOf(service!.service).projects.find((p) => p.id === PROJECT)!,
  }
}
