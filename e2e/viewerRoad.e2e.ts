// The README's road of a 查看者, step by step as it is written there: the
// administrator shares a script of a room with the personal account, which
// then sees it only to look at; granted as 协作者 it edits under the lock.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO } from '../dev-service/index'
import { signInByPhone } from '../dev-service/testing'
import { useE2eSession } from './support/session'
import { holdsLock } from './host/shellPage'

const session = useE2eSession({ screenshotPrefix: 'viewer-road' })
const { api, withPage, signIn } = session

const SCRIPT = { id: 6003, name: '星际救援主线', room: DEMO.rooms[1] }

/** The page a click opens (a plain browser opens the editor in a new window). */
async function opened(ctx: BrowserContext, click: () => Promise<void>): Promise<Page> {
  const [popup] = await Promise.all([ctx.waitForEvent('page'), click()])
  await popup.waitForURL(/#\/dev/)
  return popup
}

/** What the pages of a context ask of the room and say as errors, each with its page. */
function watchRoomReads(ctx: BrowserContext) {
  const reads: Array<{ page: Page | null; url: string }> = []
  const errors: Array<{ page: Page | null; text: string }> = []
  ctx.on('request', (r) => {
    if (/\/org\/(listRoomHardware|getRoom)\b/.test(r.url())) reads.push({ page: r.frame().page(), url: r.url() })
  })
  ctx.on('console', (m) => {
    if (m.type() === 'error') errors.push({ page: m.page(), text: m.text() })
  })
  return { readsOf: (page: Page) => reads.filter((r) => r.page === page).map((r) => r.url), errorsOf: (page: Page) => errors.filter((e) => e.page === page).map((e) => e.text) }
}

/** The hardware diagram as the account sees it: the line that says what it shows. */
async function hardwareNotice(editor: Page): Promise<string> {
  await editor.getByTestId('hardware-button').click()
  const diagram = editor.getByRole('dialog', { name: '硬件示意图' })
  await diagram.waitFor()
  const text = (await editor.getByTestId('room-hardware-unreadable').textContent()) ?? ''
  await editor.locator('.hardware-view-overlay').click({ position: { x: 5, y: 5 } })
  await diagram.waitFor({ state: 'detached' })
  return text
}

const lockOf = async (token: string) =>
  api<{ allowed: boolean; holder?: { nickname?: string; username?: string } }>('GET', `/scripts/projects/${SCRIPT.id}/edit-lock/precheck?editSessionId=readme-road`, token)

describe('the README\u2019s road of a 查看者 and a 协作者', () => {
  it('a viewer sees the shared script read-only and takes no lock; a collaborator edits it under the lock', async () => {
    const admin = (await signInByPhone(session.service.url, DEMO.company.phone)).accessToken
    await withPage('share', async (page) => {
      await signIn(page, DEMO.company.phone)
      // 剧本 on the room's card, 协作 on the script's card.
      await page.locator(`[data-test="room-card"][data-room-id="${SCRIPT.room.id}"]`).locator('[data-test="room-scripts"]').click()
      await page.locator('[data-screen="ScriptManage"]').waitFor()
      const card = page.getByTestId('project-card').filter({ has: page.getByRole('heading', { name: SCRIPT.name, exact: true }) })
      await card.getByRole('button', { name: '协作' }).click()
      const dialog = page.getByTestId('script-share-modal')
      // 手机号 is the search kind it opens on; 查看者 is the level it offers first.
      await dialog.getByPlaceholder('请输入手机号').fill(DEMO.personal.phone)
      await dialog.getByRole('button', { name: '搜索' }).click()
      const sent = page.waitForRequest((r) => r.url().includes('/addProjectShare/'))
      await dialog.getByTestId('found-user').getByRole('button', { name: '添加为查看者' }).click()
      expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ userId: DEMO.personal.userId, accessLevel: 2, validityType: 2 })
      await page.getByText('已添加「小演」为查看者').waitFor()
    })

    const personal = (await signInByPhone(session.service.url, DEMO.personal.phone)).accessToken
    await withPage('viewer', async (page, ctx) => {
      const watched = watchRoomReads(ctx)
      await signIn(page, DEMO.personal.phone)
      const sidebar = page.getByTestId('app-sidebar')
      await sidebar.getByRole('menuitem', { name: '协作剧本' }).waitFor()
      expect(await sidebar.getByRole('menuitem').allTextContents()).toEqual(['协作剧本', '查看剧本'])
      await sidebar.getByRole('menuitem', { name: '查看剧本' }).click()
      const card = page.getByTestId('shared-card').filter({ hasText: SCRIPT.name })
      const editor = await opened(ctx, () => card.getByRole('button', { name: '查看' }).click())
      await editor.getByText('查看模式 · 只读').waitFor()
      // the mark shows at once; the page takes its keys once it has loaded the script, drawn here
      await editor.locator('[data-testid="script-block"]').first().waitFor({ timeout: 30_000 })
      // The keyboard in the page first, as a user's click on it puts it.
      await editor.locator('[data-page="ScriptDevView"]').click({ position: { x: 640, y: 70 }, force: true })
      await editor.keyboard.press('Control+s')
      await editor.getByText('当前为查看模式，不能保存项目').waitFor()
      expect(await lockOf(admin)).toMatchObject({ allowed: true })
      expect((await lockOf(admin)).holder).toBeUndefined()
      await expect(
        api('POST', '/scripts/projects/save', personal, { projectId: SCRIPT.id, roomId: SCRIPT.room.id, editSessionId: 'readme-road', globalConfig: '', nodeConfig: '' }),
      ).rejects.toThrow('查看者不能修改项目')
      // the room is not this account's: the editor never asks for it, and its diagram says what it shows
      expect(await hardwareNotice(editor)).toMatch(/^当前账号无权查看房间硬件，(显示的是剧本保存的硬件（只读）|剧本也没有保存硬件)$/)
      expect(watched.readsOf(editor)).toEqual([])
      expect(watched.errorsOf(editor)).toEqual([])
    })

    // 协作者 instead: the same grant raised.
    await api('POST', `/scripts/projectShares/addProjectShare/${SCRIPT.id}`, admin, { userId: DEMO.personal.userId, accessLevel: 1, validityType: 1 })
    await withPage('collaborator', async (page, ctx) => {
      const watched = watchRoomReads(ctx)
      await signIn(page, DEMO.personal.phone)
      await page.getByTestId('app-sidebar').getByRole('menuitem', { name: '协作剧本' }).click()
      const card = page.getByTestId('shared-card').filter({ hasText: SCRIPT.name })
      const editor = await opened(ctx, () => card.getByRole('button', { name: '开发' }).click())
      expect(new URL(editor.url()).hash).not.toContain('mode=view')
      await expect.poll(async () => (await lockOf(admin)).allowed).toBe(false)
      // the lock is taken before the project is drawn; Ctrl+S while it enters only says so
      await holdsLock(editor)
      expect(await editor.getByText('查看模式 · 只读').count()).toBe(0)
      await editor.locator('[data-page="ScriptDevView"]').click({ position: { x: 640, y: 70 }, force: true })
      await editor.keyboard.press('Control+s')
      await editor.getByText('保存成功').first().waitFor()
      expect(await hardwareNotice(editor)).toContain('当前账号无权查看房间硬件')
      expect(watched.readsOf(editor)).toEqual([])
      expect(watched.errorsOf(editor)).toEqual([])
    })
  })
})
