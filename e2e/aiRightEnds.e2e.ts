// An agent connected through the SDK's own MCP client while the page loses
// its right: the account is dismissed, or its sign-in ends. From then on every
// write and the save are refused with the lost-lock card's text, and the
// project stays as the card leaves it.
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { DEMO } from '../dev-service/index'
import { call, signInByPhone } from '../dev-service/testing'
import { screenshot } from './support/browser'
import { useAgentOnPage, type ToolCall } from './support/agentOnPage'

const ai = useAgentOnPage('ai-right')
const { ok } = ai

/** The staff developer's editor on the script under the lock, an agent connected with writes allowed. */
async function editingWithAgent(): Promise<Frame> {
  const dev = await ai.open()
  // while the page holds the lock the agent writes as before
  expect((await ok('create_node', { basicId: 510, name: '锁内按钮' })).name).toBe('锁内按钮')
  return dev
}

/** What the agent tries once the page has lost its right. */
const WRITES: readonly ToolCall[] = [
  ['create_node', { basicId: 510, name: '锁外按钮' }],
  ['add_page', { name: '锁外页面' }],
  ['save_project', {}],
]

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
  await ai.expectRefused(WRITES, reason ?? (() => cardReason(dev)))
  const after = await ok('get_project_overview')
  expect([after.totalNodeCount, after.pages.length]).toEqual([before.totalNodeCount, before.pages.length])
}

describe('the agent behind the lost-lock card', () => {
  it('the account is dismissed: writes and the save are refused with "当前账号对该项目的编辑权限已被收回，不能继续编辑"', async () => {
    const dev = await editingWithAgent()
    const admin = (await signInByPhone(ai.service.url, DEMO.company.phone)).accessToken
    expect((await call(ai.service.url, 'PUT', '/org/dismissCompanyMember', { token: admin, body: { targetUserId: DEMO.staff.userId } })).body.code).toBe(200)
    await expectRefusedWith(dev, '当前账号对该项目的编辑权限已被收回，不能继续编辑')
    await screenshot(ai.shell, 'ai-right-dismissed')
  })

  it('the page signs out: its sign-in ends at the service and in the browser; the host ends the tab, and the agent is refused with nothing reaching the service', async () => {
    const dev = await editingWithAgent()
    const saved = ai.stored
    const before = { versionNo: saved().versionNo, pages: saved().pages.length }
    // as another tab's 退出当前账户 does: the service ends the sign-in, the shared storage forgets it
    const pageToken = await dev.evaluate(() => localStorage.getItem('access_token'))
    expect(pageToken).toBeTruthy()
    expect((await call(ai.service.url, 'POST', '/auth/logout', { token: pageToken! })).body.code).toBe(200)
    await dev.evaluate(() => {
      localStorage.removeItem('access_token')
      localStorage.removeItem('refresh_token')
    })
    // the signed-out account's tabs end; while the page is still there it answers with its card's reason
    await expect.poll(() => dev.isDetached(), { timeout: 30_000 }).toBe(true)
    await ai.expectRefused(WRITES, expect.stringMatching(/^项目 6001 (页面已不可达（可能已被关闭）|未注册或已关闭)$/))
    expect({ versionNo: saved().versionNo, pages: saved().pages.length }).toEqual(before)
    await screenshot(ai.shell, 'ai-right-signed-out')
  })
})
