// Pages that stop hand back what they held, through the real host: a window
// taken over in a second browser page frees the edit lock at once and its
// unsaved edit is offered back there; a sign-out ends the signed-out
// account's tabs after asking about unsaved ones, the next account's shell
// holds none of them, and the first account gets its edit back.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { startDevService, DEMO, type DevService } from '../dev-service/index'
import { launchBrowser, screenshot } from './support/browser'
import { startHostProcess, type HostProcess } from './host/hostProcess'
import { activeFrameOf, holdsLock, signInByQr, testRouteOf } from './host/shellPage'
import { confirmQrSignIn } from './support/qrSignIn'

const PROJECT = 6001

let service: DevService
let host: HostProcess
let browser: Browser
let first: Page
let shell: Page

beforeAll(async () => {
  service = await startDevService({ port: 0, logRequests: false })
  host = await startHostProcess(service.url)
  browser = await launchBrowser()
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  first = await context.newPage()
  shell = first
})

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail' && shell) await screenshot(shell, `failed-hand-back-${ctx.task.name.slice(0, 40)}`).catch(() => undefined)
})

afterAll(async () => {
  await browser?.close()
  await host?.stop()
  await service?.close()
})

const tabs = () => shell.locator('.tab-bar:not(.measure) .tab')
const tabTitles = () => shell.locator('.tab-bar:not(.measure) .tab .title').allTextContents()
const blocksOf = (dev: Frame) => dev.locator('[data-testid="script-block"]')

/** From the rooms page of the active tab: the demo script opens in its own tab and takes the lock. */
async function openScript(rooms: Frame, project = PROJECT): Promise<Frame> {
  const before = await tabs().count()
  const card = rooms.locator(`[data-testid="project-card"][data-project-id="${project}"]`)
  const roomScripts = rooms.locator('[data-test="room-card"][data-room-id="4001"] [data-test="room-scripts"]')
  // the room's script list may still be shown from an earlier opening; the rooms page otherwise, once drawn
  await card.or(roomScripts).first().waitFor({ timeout: 30_000 })
  if ((await card.count()) === 0) await roomScripts.click()
  await card.getByRole('button', { name: '开发' }).click()
  await expect.poll(() => tabs().count(), { timeout: 15_000 }).toBe(before + 1)
  const dev = await activeFrameOf(shell)
  await holdsLock(dev)
  return dev
}

/** One unsaved edit: a block added from the block search. */
async function addBlock(dev: Frame): Promise<number> {
  const before = await blocksOf(dev).count()
  await dev.getByTestId('block-search').locator('input').fill('灯带')
  await dev.getByTestId('block-search-row').filter({ hasText: '灯带效果' }).first().click({ button: 'right' })
  await expect.poll(() => blocksOf(dev).count()).toBe(before + 1)
  await shell.locator('.tab.active .dirty').waitFor()
  return before + 1
}

/** The question the opening asks about unsaved local changes, answered. */
async function answerOffer(dev: Frame, answer: '恢复修改' | '放弃修改') {
  const dialog = dev.locator('.n-dialog').filter({ hasText: '恢复未保存的修改' })
  await dialog.waitFor({ timeout: 30_000 })
  await dialog.getByRole('button', { name: answer }).click()
  await dialog.waitFor({ state: 'detached' })
}

/** The home tab's sign-in page, signed in by its QR code without reloading the shell. */
async function signInHere(phone: string): Promise<Frame> {
  await confirmQrSignIn(await activeFrameOf(shell), service.url, phone)
  const console_ = await activeFrameOf(shell)
  await console_.locator('[data-testid="app-sidebar"]').waitFor({ timeout: 30_000 })
  return console_
}

/** 小编 › 登录管理 › 退出当前账户 in the console of the first tab. */
async function signOutFromAccountMenu(): Promise<Frame> {
  await tabs().first().click()
  const console_ = await activeFrameOf(shell)
  await console_.getByTestId('account-button').click()
  await console_.getByRole('button', { name: '登录管理' }).click()
  const dialog = console_.getByRole('dialog', { name: '登录管理' })
  await dialog.getByRole('button', { name: '退出当前账户' }).click()
  return console_
}

describe('a page that stops and an account that signs out hand back what they held', () => {
  let dev: Frame
  let edited = 0

  it('a page taken over frees the lock at once; the taking page edits and gets the stopped page’s edit offered back', async () => {
    const rooms = await signInByQr(shell, host.launchUrl, service.url, DEMO.company.phone)
    dev = await openScript(rooms)
    edited = await addBlock(dev)

    // The same browser opens the printed address in a second page and takes the window over.
    const second = await first.context().newPage()
    await second.goto(`${host.origin}/shell.html`)
    await second.getByText('应用已在其他页面中打开').waitFor()
    await second.getByRole('button', { name: '在此页面继续使用' }).click()
    await second.getByText('Vantrel剧本平台 v0.11.7').waitFor()
    await first.getByText('应用已在其他页面中打开').waitFor()
    // the stopped page's application pages are gone with what they held
    await expect.poll(() => first.locator('iframe').count()).toBe(0)
    await screenshot(first, 'hand-back-stopped-page')

    shell = second
    const home = await activeFrameOf(shell)
    await home.locator('[data-screen="RoomManage"]').first().waitFor({ timeout: 30_000 })
    dev = await openScript(home)
    expect(await dev.getByText('请不要重复打开该项目').count()).toBe(0)
    await answerOffer(dev, '恢复修改')
    await expect.poll(() => blocksOf(dev).count()).toBe(edited)
    await screenshot(shell, 'hand-back-offered-in-taking-page')
    await shell.locator('.tab.active .dirty').waitFor()
  })

  it('signing out with an unsaved script tab asks first; 取消 keeps everything, 退出 ends the account’s tabs', async () => {
    const open = await tabTitles()
    const devTitle = open[1]!
    let console_ = await signOutFromAccountMenu()
    const question = console_.locator('.n-dialog').filter({ hasText: '以下标签页有未保存的修改' })
    await question.waitFor()
    expect(await question.textContent()).toContain(`「${devTitle}」`)
    await screenshot(shell, 'hand-back-sign-out-question')
    await question.getByRole('button', { name: '取消' }).click()
    await question.waitFor({ state: 'detached' })
    expect(await tabTitles()).toEqual(open)
    expect(await console_.evaluate(() => localStorage.getItem('access_token'))).not.toBeNull()

    console_ = await signOutFromAccountMenu()
    await console_.locator('.n-dialog').filter({ hasText: '以下标签页有未保存的修改' }).getByRole('button', { name: '退出' }).click()
    await expect.poll(tabTitles, { timeout: 15_000 }).toEqual(['登录'])
    await screenshot(shell, 'hand-back-signed-out')
  })

  it('the next account’s shell holds none of the signed-out account’s tabs, and never sees its local copy', async () => {
    await signInHere(DEMO.personal.phone)
    await expect.poll(tabTitles, { timeout: 15_000 }).toHaveLength(1)
    expect((await tabTitles())[0]).not.toBe('剧本开发')
    const home = await activeFrameOf(shell)
    // the copy stays, kept for the account that wrote it only
    expect(await home.evaluate((id) => localStorage.getItem(`script-editor-owner-${id}`), PROJECT)).toBe(String(DEMO.company.userId))
    await screenshot(shell, 'hand-back-next-account')
  })

  it('the first account signs in again and gets its edit offered back; signing out without unsaved edits asks nothing', async () => {
    await signOutFromAccountMenu()
    await expect.poll(tabTitles, { timeout: 15_000 }).toEqual(['登录'])
    const rooms = await signInHere(DEMO.company.phone)
    await rooms.locator('[data-screen="RoomManage"]').first().waitFor()
    dev = await openScript(rooms)
    await answerOffer(dev, '恢复修改')
    await expect.poll(() => blocksOf(dev).count()).toBe(edited)

    // saved: nothing unsaved is left, and the sign-out goes at once
    await dev.locator('[data-page="ScriptDevView"]').click({ position: { x: 700, y: 70 }, force: true })
    await shell.keyboard.press('Control+s')
    await dev.getByText('保存成功').waitFor({ timeout: 45_000 })
    await shell.locator('.tab.active .dirty').waitFor({ state: 'detached' })
    // no question holds it back: the tabs end at once
    await signOutFromAccountMenu()
    await expect.poll(tabTitles, { timeout: 15_000 }).toEqual(['登录'])
  })
})

describe('every other way an account leaves ends its tabs, and its edit comes back', () => {
  let dev: Frame
  let edited = 0

  /** 小编 › 更换组织 › the organisation of that name, in the console of the first tab. */
  async function switchOrganisation(name: RegExp): Promise<Frame> {
    await tabs().first().click()
    const console_ = await activeFrameOf(shell)
    await console_.getByTestId('account-button').click()
    await console_.getByRole('button', { name: '更换组织' }).click()
    await console_.getByTestId('organisation-row').filter({ hasText: name }).first().click()
    return console_
  }

  it('a switch to the personal account asks about the unsaved tab, ends the company’s tabs, and the company gets the edit back', async () => {
    const rooms = await signInHere(DEMO.company.phone)
    await rooms.locator('[data-screen="RoomManage"]').first().waitFor()
    dev = await openScript(rooms)
    // the saved script drawn before the edit
    await expect.poll(() => blocksOf(dev).count(), { timeout: 30_000 }).toBeGreaterThan(0)
    edited = await addBlock(dev)
    const devTitle = (await tabTitles())[1]!

    const console_ = await switchOrganisation(/个人/)
    const question = console_.locator('.n-dialog').filter({ hasText: '以下标签页有未保存的修改' })
    await question.waitFor()
    expect(await question.textContent()).toContain(`「${devTitle}」`)
    await screenshot(shell, 'hand-back-switch-question')
    await question.getByRole('button', { name: '切换' }).click()
    await expect.poll(tabTitles, { timeout: 30_000 }).toHaveLength(1)
    expect((await tabTitles())[0]).not.toBe(devTitle)
    await screenshot(shell, 'hand-back-switched')

    // back to the company: the edit is offered there
    await (await activeFrameOf(shell)).locator('[data-testid="app-sidebar"]').waitFor({ timeout: 30_000 })
    await switchOrganisation(/演示|密室|企业/)
    await expect.poll(async () => (await activeFrameOf(shell)).locator('[data-screen="RoomManage"]').count(), { timeout: 30_000 }).toBeGreaterThan(0)
    dev = await openScript(await activeFrameOf(shell))
    await answerOffer(dev, '恢复修改')
    await expect.poll(() => blocksOf(dev).count()).toBe(edited)
  })

  it('a session revoked in the middle of an edit ends every tab, and the edit is offered back after signing in again', async () => {
    edited = await addBlock(dev)
    const token = await dev.evaluate(() => localStorage.getItem('access_token'))
    expect((await testRouteOf(service.url)('sessions/revoke', { accessToken: token })).status).toBe(200)
    // the next request of the page meets the revoked session
    await dev.locator('[data-page="ScriptDevView"]').click({ position: { x: 700, y: 70 }, force: true }).catch(() => undefined)
    await shell.keyboard.press('Control+s')
    await expect.poll(tabTitles, { timeout: 30_000 }).toEqual(['登录'])
    await screenshot(shell, 'hand-back-revoked')
    const rooms = await signInHere(DEMO.company.phone)
    await rooms.locator('[data-screen="RoomManage"]').first().waitFor()
    dev = await openScript(rooms)
    await answerOffer(dev, '恢复修改')
    await expect.poll(() => blocksOf(dev).count()).toBe(edited)
  })

  it('a page taken over with two unsaved script tabs frees both locks; each edit is offered back in the taking page', async () => {
    const counts = new Map<number, number>([[PROJECT, await blocksOf(dev).count()]])
    await tabs().first().click()
    const other = await openScript(await activeFrameOf(shell), 6002)
    await expect.poll(() => blocksOf(other).count(), { timeout: 30_000 }).toBeGreaterThan(0)
    counts.set(6002, await addBlock(other))

    const taking = await shell.context().newPage()
    await taking.goto(`${host.origin}/shell.html`)
    await taking.getByRole('button', { name: '在此页面继续使用' }).click()
    await expect.poll(() => shell.locator('iframe').count()).toBe(0)
    shell = taking
    for (const project of [PROJECT, 6002]) {
      await tabs().first().click()
      const home = await activeFrameOf(shell)
      await home.locator('[data-testid="app-sidebar"]').waitFor({ timeout: 30_000 })
      const opened = await openScript(home, project)
      expect(await opened.getByText('请不要重复打开该项目').count()).toBe(0)
      await answerOffer(opened, '恢复修改')
      await expect.poll(() => blocksOf(opened).count()).toBe(counts.get(project))
    }
    await screenshot(shell, 'hand-back-two-tabs-taken-over')
  })
})
