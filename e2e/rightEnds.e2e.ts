// A right that ends while its holder edits: the administrator removes a
// collaborator's share in the console while the collaborator has the script
// open under the lock; the collaborator's page is told at once, cannot save,
// and the administrator can open the script for editing straight away.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO } from '../dev-service/index'
import { signInByPhone } from '../dev-service/testing'
import { screenshot } from './support/browser'
import { useE2eSession } from './support/session'
import { holdsLock } from './host/shellPage'

const session = useE2eSession({ screenshotPrefix: 'right-ends' })
const { api, signIn } = session

const SCRIPT = { id: 6003, name: '星际救援主线', room: DEMO.rooms[1] }

async function opened(ctx: BrowserContext, click: () => Promise<void>): Promise<Page> {
  const [popup] = await Promise.all([ctx.waitForEvent('page'), click()])
  await popup.waitForURL(/#\/dev/)
  return popup
}

const lockState = (page: Page) => page.locator('[data-page="ScriptDevView"]').getAttribute('data-lock-state')

describe('a share removed while its collaborator holds the lock', () => {
  it('the collaborator’s page loses the lock at once, its save is refused, and the administrator edits', async () => {
    const admin = (await signInByPhone(session.service.url, DEMO.company.phone)).accessToken
    await api('POST', `/scripts/projectShares/addProjectShare/${SCRIPT.id}`, admin, { userId: DEMO.personal.userId, accessLevel: 1, validityType: 1 })
    const precheck = () =>
      api<{ allowed: boolean; holder?: unknown }>('GET', `/scripts/projects/${SCRIPT.id}/edit-lock/precheck?editSessionId=right-ends`, admin)

    const collabCtx = await session.newContext()
    const adminCtx = await session.newContext()
    const collabHome = await collabCtx.newPage()
    const console_ = await adminCtx.newPage()
    try {
      await signIn(collabHome, DEMO.personal.phone)
      await collabHome.getByTestId('app-sidebar').getByRole('menuitem', { name: '协作剧本' }).click()
      const card = collabHome.getByTestId('shared-card').filter({ hasText: SCRIPT.name })
      const editor = await opened(collabCtx, () => card.getByRole('button', { name: '开发' }).click())
      // the project on screen: a right ending during the open's own reads is another road
      await holdsLock(editor)
      expect((await precheck()).allowed).toBe(false)

      // The administrator removes the share in the console's 协作 dialog.
      await signIn(console_, DEMO.company.phone)
      await console_.locator(`[data-test="room-card"][data-room-id="${SCRIPT.room.id}"]`).locator('[data-test="room-scripts"]').click()
      await console_.locator('[data-screen="ScriptManage"]').waitFor()
      const scriptCard = console_.getByTestId('project-card').filter({ has: console_.getByRole('heading', { name: SCRIPT.name, exact: true }) })
      await scriptCard.getByRole('button', { name: '协作' }).click()
      const dialog = console_.getByTestId('script-share-modal')
      await dialog.getByTestId('grant-row').filter({ hasText: '小演' }).getByRole('button', { name: '移除' }).click()
      await console_.locator('.n-popconfirm').getByRole('button', { name: '移除' }).click()
      await console_.getByText('已移除「小演」').waitFor()

      // The collaborator's page is told without doing anything.
      await expect.poll(() => lockState(editor), { timeout: 15_000 }).toBe('lost')
      await screenshot(editor, 'right-ends-collaborator-lost')
      await expect.poll(() => editor.getByTestId('lock-card-title').textContent()).toBe('当前账号对该项目的编辑权限已被收回，不能继续编辑')
      await screenshot(editor, 'right-ends-collaborator-told')
      // No way back is offered that the service would refuse, and no toast repeats the card.
      expect(await editor.getByTestId('lock-card-action').count()).toBe(0)
      await editor.waitForTimeout(500)
      expect(await editor.getByText('权限不足，无法执行此操作').count()).toBe(0)

      // Its Ctrl+S saves nothing.
      const saves: string[] = []
      editor.on('request', (r) => {
        if (r.url().includes('/scripts/projects/save')) saves.push(r.url())
      })
      await editor.locator('[data-page="ScriptDevView"]').click({ position: { x: 640, y: 70 }, force: true })
      await editor.keyboard.press('Control+s')
      await editor.waitForTimeout(500)
      await screenshot(editor, 'right-ends-collaborator-ctrl-s')
      expect(saves).toEqual([])

      // The lock is free for the administrator at once, and their editor takes it.
      expect(await precheck()).toMatchObject({ allowed: true })
      await dialog.getByRole('button', { name: '关闭' }).click().catch(() => undefined)
      const adminEditor = await opened(adminCtx, () => scriptCard.getByRole('button', { name: '开发' }).click())
      await expect.poll(() => lockState(adminEditor), { timeout: 30_000 }).toBe('editing')
      await screenshot(adminEditor, 'right-ends-admin-editing')
    } finally {
      await collabCtx.close()
      await adminCtx.close()
    }
  })

  it('a 机关师 dismissed while editing: the page is told and the administrator takes the lock', async () => {
    const admin = (await signInByPhone(session.service.url, DEMO.company.phone)).accessToken
    const ctx = await session.newContext()
    try {
      const home = await ctx.newPage()
      await signIn(home, DEMO.staff.phone)
      await home.locator('[data-test="room-card"][data-room-id="4001"] [data-test="room-scripts"]').click()
      const editor = await opened(ctx, () => home.locator('[data-testid="project-card"][data-project-id="6001"]').getByRole('button', { name: '开发' }).click())
      await expect.poll(() => lockState(editor), { timeout: 30_000 }).toBe('editing')
      // the project on screen: a right ending during the open's own reads is another road
      await editor.locator('[data-testid="entering-overlay"]').waitFor({ state: 'detached', timeout: 30_000 })
      await editor.getByTestId('canvas-container').waitFor({ timeout: 30_000 })

      await api('PUT', '/org/dismissCompanyMember', admin, { targetUserId: DEMO.staff.userId })
      await expect.poll(() => lockState(editor), { timeout: 15_000 }).toBe('lost')
      await expect.poll(() => editor.getByTestId('lock-card-title').textContent()).toBe('当前账号对该项目的编辑权限已被收回，不能继续编辑')
      await screenshot(editor, 'right-ends-dismissed')
      expect(await editor.getByTestId('lock-card-action').count()).toBe(0)
      expect(await editor.getByText('权限不足，无法执行此操作').count()).toBe(0)
      expect(await api('GET', '/scripts/projects/6001/edit-lock/precheck?editSessionId=right-ends', admin)).toMatchObject({ allowed: true })
    } finally {
      await ctx.close()
    }
  })
})
