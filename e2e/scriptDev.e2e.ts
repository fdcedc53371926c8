// The editor's main road through the real host on the browser runtime, the
// local service and its edit-lock broker: a script opened from the room's script projects
// in a tab of its own, edited, saved and backed up; a second user in a plain
// browser; the lock lost and won back; a slow detail; view mode.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Dialog, Frame, Page, Request } from 'playwright-core'
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDevService, DEMO, type DevService } from '../dev-service/index'
import { enableEditLockTestSwitches } from '../dev-service/broker/index'
import { scriptsOf } from '../dev-service/rules/scripts-state'
import { launchBrowser, screenshot } from './support/browser'
import { e2eDist } from './support/buildPages'
import { startPageServer, type PageServer } from './support/pageServer'
import { startHostProcess, type HostProcess } from './host/hostProcess'
import { holdsLock } from './host/shellPage'
import { confirmQrSignIn } from './support/qrSignIn'

const PROJECT = 6001
const DEV_ROUTE = `#/dev?scriptId=${PROJECT}&roomId=4001&storeId=3001`

let service: DevService
let host: HostProcess
let pages: PageServer
let browser: Browser
let shell: Page
let backupRoot: string
const plainContexts: BrowserContext[] = []

beforeAll(async () => {
  service = await startDevService({ port: 0 })
  enableEditLockTestSwitches(service.service)
  const userData = mkdtempSync(join(tmpdir(), 'vantrel-dev-e2e-'))
  backupRoot = join(userData, 'backups')
  mkdirSync(backupRoot)
  writeFileSync(join(userData, 'backup-config.json'), JSON.stringify({ backupRoot }))
  host = await startHostProcess(service.url, { userData })
  pages = await startPageServer({ root: e2eDist, serviceUrl: service.url })
  browser = await launchBrowser()
  // a context of its own, so a closed browser tab can be opened again in the same browser
  shell = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage()
})

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail' && shell) await screenshot(shell, `failed-dev-${ctx.task.name.slice(0, 40)}`).catch(() => undefined)
})

afterAll(async () => {
  for (const c of plainContexts) await c.close().catch(() => undefined)
  await browser?.close()
  await host?.stop()
  await pages?.close()
  await service?.close()
})

const stored = () => scriptsOf(service.service).projects.find((p) => p.id === PROJECT)!
const sw = (name: string, body: unknown = {}) =>
  fetch(`${service.url}/__test/edit-lock/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
    (r) => r.json() as Promise<{ data: unknown }>,
  )
const holders = async () => (await sw('holders')).data as Array<{ projectId: number; userId: number; editSessionId: string }>
const testRoute = (path: string, body: unknown) =>
  fetch(`${service.url}/api/__test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

const tabTitles = () => shell.locator('.tab-bar:not(.measure) .tab .title').allTextContents()
const activeTab = () => shell.locator('.tab-bar:not(.measure) .tab.active')

async function frameOfTab(tabId: string): Promise<Frame> {
  const handle = await shell.locator(`iframe[data-tab-id="${tabId}"]`).elementHandle()
  const frame = (await handle!.contentFrame())!
  await frame.waitForFunction(() => typeof (window as { __hostPageId?: number }).__hostPageId === 'number')
  return frame
}
const activeFrame = async () => frameOfTab((await activeTab().getAttribute('data-tab-id'))!)

type Marked = { __e2eOldDocument?: boolean }
/** Marks the document of the tab's page, so the one a reload brings can be told from it. */
const markDocument = async (tabId: string) => (await frameOfTab(tabId)).evaluate(() => void ((window as Marked).__e2eOldDocument = true))
const isNewDocument = (tabId: string) =>
  frameOfTab(tabId)
    .then((f) => f.evaluate(() => !(window as Marked).__e2eOldDocument))
    .catch(() => false)
/** The tab's page once a reload has replaced the marked document: until then the old one still answers. */
async function reloadedFrameOfTab(tabId: string): Promise<Frame> {
  await expect.poll(() => isNewDocument(tabId), { timeout: 30_000 }).toBe(true)
  return frameOfTab(tabId)
}

/** Signs a sign-in page in by its own QR code. */
const signInByQr = (target: Page | Frame, phone: string) => confirmQrSignIn(target, service.url, phone)

const blocks = (f: Frame | Page) => f.locator('[data-testid="script-block"]')
const overlayGone = (f: Frame | Page) => f.locator('[data-testid="entering-overlay"]').waitFor({ state: 'detached', timeout: 30_000 })

async function nodeIds(f: Frame | Page): Promise<number[]> {
  return f.evaluate(() =>
    [...document.querySelectorAll('g[data-cell-id]')].map((g) => Number(g.getAttribute('data-cell-id'))).filter((n) => Number.isInteger(n) && n > 0),
  )
}

async function centre(f: Frame | Page, selector: string) {
  const b = (await f.locator(selector).first().boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

/** Closes a tab from the shell, confirming the shell's question when the page reports unsaved changes. */
async function closeTab(tabId: string) {
  const tab = shell.locator(`.tab-bar:not(.measure) .tab[data-tab-id="${tabId}"]`)
  await tab.locator('.x').click()
  // the question, or the tab gone at once: whichever the shell's state of the page says
  const ask = shell.getByText('是否确认关闭项目？')
  await expect.poll(async () => (await ask.isVisible()) || (await tab.count()) === 0, { timeout: 30_000 }).toBe(true)
  if (await ask.isVisible()) await shell.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => tab.count()).toBe(0)
}

/** Opens the demo script the way a user does: 剧本 on its room card, then 开发 on its project card. */
async function openFromProjects(): Promise<void> {
  const home = await frameOfTab((await shell.locator('.tab-bar:not(.measure) .tab').first().getAttribute('data-tab-id'))!)
  await shell.locator('.tab-bar:not(.measure) .tab').first().click()
  if (!(await home.evaluate(() => location.hash)).startsWith('#/main/script/3001/4001')) await home.locator('[data-test="room-card"][data-room-id="4001"] [data-test="room-scripts"]').click()
  const card = home.locator(`[data-testid="project-card"][data-project-id="${PROJECT}"]`)
  await card.getByRole('button', { name: '开发' }).click()
}
const devTitles = async () => (await tabTitles()).slice(1)

/** Ctrl+S with the keyboard in the page (a click on the empty quick bar, or on whatever overlay lies over it). */
async function pressSave(f: Frame | Page) {
  await f.locator('[data-page="ScriptDevView"]').click({ position: { x: 640, y: 70 }, force: true })
  await ('keyboard' in f ? f : shell).keyboard.press('Control+s')
}

/** Closes every tab but the first, so a test starts from the console alone. */
async function closeOtherTabs() {
  const ids = await shell.locator('.tab-bar:not(.measure) .tab').evaluateAll((tabs) => tabs.slice(1).map((t) => t.getAttribute('data-tab-id')!))
  for (const id of ids) await closeTab(id)
}

let devFrame: Frame
let devTabId: string

describe('the script development page in the host', () => {
  it('opens the demo script from the room’s projects in a tab of its own, with the lock and the canvas', async () => {
    await shell.goto(host.launchUrl)
    const home = await activeFrame()
    await signInByQr(home, DEMO.company.phone)
    const rooms = await activeFrame()
    await rooms.locator('[data-screen="RoomManage"]').first().waitFor()
    await openFromProjects()
    await expect.poll(devTitles, { timeout: 15_000 }).toEqual(['古墓开场'])
    devTabId = (await activeTab().getAttribute('data-tab-id'))!
    devFrame = await frameOfTab(devTabId)
    await holdsLock(devFrame)
    await expect.poll(() => blocks(devFrame).count()).toBe(3)
    expect(await devFrame.evaluate(() => document.title)).toBe('古墓开场')
    expect((await holders()).filter((h) => h.projectId === PROJECT)).toHaveLength(1)
    await screenshot(shell, 'dev-loaded-canvas')
  })

  it('drags a block on, wires it, sets the music folder and saves with Ctrl+S from the field; the mark clears and a signed backup is written', async () => {
    const before = stored().versionNo
    const initial = await nodeIds(devFrame)
    const canvas = (await devFrame.getByTestId('canvas-container').boundingBox())!
    await devFrame.getByTestId('library-category').first().click()
    await devFrame.getByTestId('library-sub').first().click()
    await devFrame.dragAndDrop('[data-testid="library-block"] >> nth=0', '[data-testid="canvas-container"]', {
      targetPosition: { x: canvas.width - 420, y: canvas.height - 260 },
    })
    await expect.poll(() => blocks(devFrame).count()).toBe(4)
    await shell.locator('.tab.active .dirty').waitFor()
    const added = (await nodeIds(devFrame)).find((id) => !initial.includes(id))!
    expect(added).toBeGreaterThan(0)

    // wire a block's first stage (one the block menu does not cover) to the new block
    let from = { x: 0, y: 0 }
    for (const id of initial) {
      from = await centre(devFrame, `g[data-cell-id="${id}"] circle[port^="${id}-out-"]`)
      if (from.x > 300) break
    }
    const to = await centre(devFrame, `g[data-cell-id="${added}"] circle[port="${added}-in"]`)
    const edgesBefore = await devFrame.locator('g.x6-edge').count()
    await shell.mouse.move(from.x, from.y)
    await shell.mouse.down()
    await shell.mouse.move(to.x + 8, to.y + 4, { steps: 12 })
    await shell.mouse.up()
    await expect.poll(() => devFrame.locator('g.x6-edge').count()).toBe(edgesBefore + 1)

    // configure: the global configuration's music folder, saved while its field still has the focus
    await devFrame.getByTestId('config-button').click()
    const field = devFrame.getByTestId('music-dir-input').locator('input')
    await field.click()
    await field.fill('7')
    const requests: Request[] = []
    const onRequest = (r: Request) => {
      if (r.url().includes('/scripts/projects/save')) requests.push(r)
    }
    shell.on('request', onRequest)
    await field.press('Control+s')
    await devFrame.getByText('保存成功').waitFor({ timeout: 45_000 })
    shell.off('request', onRequest)
    const tasks = requests.filter((r) => r.url().includes('/save/tasks/'))
    expect(requests.filter((r) => r.method() === 'POST' && r.url().endsWith('/scripts/projects/save'))).toHaveLength(1)
    // an ordinary save on the local service is done at the first status query
    expect(tasks).toHaveLength(1)
    expect(stored().versionNo).toBe(before + 1)
    // the local snapshot holds the saved number (no placeholder) and is not offered back
    const snapshot = await devFrame.evaluate((id) => [localStorage.getItem(`script-editor-project-${id}`), localStorage.getItem(`script-editor-unconfirmed-${id}`)], PROJECT)
    expect(snapshot[0]).toMatch(new RegExp(`^\\{"versionNo":${before + 1},`))
    expect(snapshot[1]).toBeNull()
    const saveBody = requests.find((r) => r.method() === 'POST')!.postDataJSON() as { editSessionId: string }
    expect(saveBody.editSessionId).toBe((await holders()).find((h) => h.projectId === PROJECT)!.editSessionId)
    await shell.locator('.tab.active .dirty').waitFor({ state: 'detached' })

    // the host's backup folder holds a new backup, which the host reads back with its signature checked
    await expect.poll(() => (existsSync(backupRoot) ? readdirSync(backupRoot, { recursive: true }).map(String).filter((n) => n.endsWith('.mrvbak')) : []), { timeout: 15_000 }).toHaveLength(1)
    const listed = await devFrame.evaluate((id) => window.hostAPI!.listProjectBackups(id), PROJECT)
    expect(listed).toMatchObject({ ok: true })
    const first = (listed as { data: Array<{ fileName: string }> }).data[0]!
    const read = await devFrame.evaluate(([id, name]) => window.hostAPI!.readProjectBackup(id as number, name as string), [PROJECT, first.fileName] as const)
    expect(read).toMatchObject({ ok: true })
  })

  it('a reload shows the saved block, its wire and the music folder', async () => {
    const count = await blocks(devFrame).count()
    await markDocument(devTabId)
    await devFrame.evaluate(() => location.reload())
    devFrame = await reloadedFrameOfTab(devTabId)
    await holdsLock(devFrame)
    await expect.poll(() => blocks(devFrame).count()).toBe(count)
    // a confirmed save offers nothing back
    expect(await devFrame.getByText('恢复未保存的修改').count()).toBe(0)
    await devFrame.getByTestId('config-button').click()
    expect(await devFrame.getByTestId('music-dir-input').locator('input').inputValue()).toBe('07')
    await shell.keyboard.press("Escape")
  })
})

describe('two users, one lock', () => {
  it('the second sees who edits and cannot save; once the first closes, "重新连接" takes the lock', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    plainContexts.push(context)
    const second = await context.newPage()
    await second.goto(`${pages.url}/index.html#/login`)
    await signInByQr(second, DEMO.staff.phone)
    await second.locator('[data-screen="RoomManage"]').first().waitFor()
    await second.goto(`${pages.url}/index.html${DEV_ROUTE}`)
    await second.getByTestId('lock-card').waitFor({ timeout: 30_000 })
    // the card first says the lock was refused, then names the holder once the precheck answers
    await expect.poll(() => second.getByTestId('lock-card-title').textContent()).toBe('老板 正在编辑该项目')
    expect(await second.getByTestId('save-button').isDisabled()).toBe(true)
    await screenshot(second, 'dev-second-user-readonly')

    // the first closes the script's tab
    await closeTab(devTabId)
    await expect.poll(devTitles).toEqual([])
    await expect.poll(async () => (await holders()).filter((h) => h.projectId === PROJECT).length, { timeout: 15_000 }).toBe(0)

    await second.getByRole('button', { name: '重新连接' }).click()
    await holdsLock(second)
    await expect.poll(() => blocks(second).count()).toBe(4)
    expect((await holders()).find((h) => h.projectId === PROJECT)?.userId).toBe(DEMO.staff.userId)

    // leaving with unsaved changes asks; 取消 stays, 确认离开 leaves and lets the lock go
    await second.getByTestId('library-category').first().click()
    await second.getByTestId('library-sub').first().click()
    await second.dragAndDrop('[data-testid="library-block"] >> nth=0', '[data-testid="canvas-container"]')
    await expect.poll(() => blocks(second).count()).toBe(5)
    await second.evaluate(() => (location.hash = '#/main/room'))
    await second.getByText('确认离开项目页面').waitFor()
    await second.getByRole('button', { name: '取消' }).click()
    await second.getByText('确认离开项目页面').waitFor({ state: 'detached' })
    expect(await second.evaluate(() => location.hash)).toContain('#/dev')
    await second.evaluate(() => (location.hash = '#/main/room'))
    await second.getByRole('button', { name: '确认离开' }).click()
    await expect.poll(() => second.evaluate(() => location.hash)).toBe('#/main/room')
    await expect.poll(async () => (await holders()).filter((h) => h.projectId === PROJECT).length, { timeout: 15_000 }).toBe(0)
    await second.close()
  })
})

describe('losing the lock', () => {
  beforeAll(closeOtherTabs)
  async function openDev(): Promise<Frame> {
    await openFromProjects()
    await expect.poll(devTitles, { timeout: 15_000 }).toEqual(['古墓开场'])
    devTabId = (await activeTab().getAttribute('data-tab-id'))!
    const f = await frameOfTab(devTabId)
    await holdsLock(f)
    return f
  }

  it('a kick shows the lost card; a save then sends nothing; after another machine saved, "重新连接" asks before saving over it', async () => {
    devFrame = await openDev()
    await sw('kick', { projectId: PROJECT })
    await devFrame.getByTestId('lock-card').waitFor({ timeout: 15_000 })
    await expect.poll(() => devFrame.getByTestId('lock-card-title').textContent()).toBe('编辑连接已断开')
    await expect.poll(() => devFrame.getByTestId('lock-card-description').textContent()).toBe('编辑连接已断开，请重新连接')

    const saves: string[] = []
    const onRequest = (r: Request) => {
      if (r.url().includes('/scripts/projects/save')) saves.push(r.url())
    }
    shell.on('request', onRequest)
    await pressSave(devFrame)
    await devFrame.getByText('当前未持有项目编辑锁，不能保存').waitFor()
    expect(saves).toEqual([])

    // another machine saved meanwhile
    stored().versionNo += 1
    const newer = stored().versionNo
    await devFrame.getByRole('button', { name: '重新连接' }).click()
    await devFrame.getByTestId('lock-card').waitFor({ state: 'detached', timeout: 30_000 })
    // back in edit, the page still reloads under the entering overlay, where Ctrl+S only says so
    await holdsLock(devFrame)
    await pressSave(devFrame)
    const question = devFrame.getByText('服务器上有更新的版本', { exact: true })
    await question.waitFor()
    await devFrame.getByRole('button', { name: '取消' }).click()
    await devFrame.getByText('已取消保存：服务器上有更新的版本').waitFor()
    await question.waitFor({ state: 'detached' })
    expect(saves).toEqual([])
    await pressSave(devFrame)
    await devFrame.getByRole('button', { name: '仍然保存' }).click()
    await devFrame.getByText('保存成功').waitFor({ timeout: 45_000 })
    shell.off('request', onRequest)
    expect(saves.length).toBeGreaterThan(0)
    expect(stored().versionNo).toBe(newer + 1)
  })

  it('a session the service let expire: Ctrl+S says "编辑锁已失效，请重新连接"', async () => {
    const held = (await holders()).find((h) => h.projectId === PROJECT)!
    await sw('expire-session', { editSessionId: held.editSessionId })
    await pressSave(devFrame)
    await devFrame.getByText('编辑锁已失效，请重新连接').waitFor({ timeout: 30_000 })
    await closeTab(devTabId)
    await expect.poll(devTitles).toEqual([])
  })
})

describe('a slow detail and view mode', () => {
  beforeEach(closeOtherTabs)
  it('a detail later than 10 s gives the toast, lifts the overlay, then shows the project', async () => {
    await testRoute('faults', { path: `/scripts/projects/${PROJECT}`, method: 'GET', delayMs: 16_000, times: 1 })
    await openFromProjects()
    await expect.poll(devTitles, { timeout: 15_000 }).toEqual(['剧本开发'])
    devTabId = (await activeTab().getAttribute('data-tab-id'))!
    const f = await frameOfTab(devTabId)
    await f.getByText('画布渲染超时，已先展示').waitFor({ timeout: 30_000 })
    await overlayGone(f)
    expect(await blocks(f).count()).toBe(0)
    await expect.poll(() => blocks(f).count(), { timeout: 30_000 }).toBeGreaterThan(0)
    await expect.poll(devTitles).toEqual(['古墓开场'])
    await closeTab(devTabId)
    await expect.poll(devTitles).toEqual([])
  }, 90_000)

  it('view mode loads read-only with no MQTT connection and refuses Ctrl+S', async () => {
    const sockets: string[] = []
    shell.on('websocket', (ws) => sockets.push(ws.url()))
    const rooms = await activeFrame()
    await rooms.evaluate((route) => window.hostAPI!.openTab(route), `#/dev?scriptId=${PROJECT}&roomId=4001&mode=view`)
    await expect.poll(devTitles, { timeout: 15_000 }).toEqual(['古墓开场'])
    const f = await activeFrame()
    await expect.poll(() => blocks(f).count()).toBeGreaterThan(0)
    await f.getByTestId('view-watermark').waitFor()
    expect(await f.locator('[data-testid="entering-overlay"], [data-testid="lock-card"]').count()).toBe(0)
    await pressSave(f)
    await f.getByText('当前为查看模式，不能保存项目').waitFor()
    await f.getByTestId('hardware-button').click()
    const diagram = f.getByRole('dialog', { name: '硬件示意图' })
    await diagram.waitFor()
    await f.locator('.hardware-view-overlay').click({ position: { x: 5, y: 5 } })
    await diagram.waitFor({ state: 'detached' })
    expect(sockets.filter((u) => u.includes('mqtt'))).toEqual([])
    expect((await holders()).filter((h) => h.projectId === PROJECT)).toHaveLength(0)
  })
})

describe('a reload while saving', () => {
  it('刷新 with unsaved changes asks; reloading during "正在保存" offers the edit back, and restored it saves', async () => {
    await closeOtherTabs()
    await openFromProjects()
    await expect.poll(devTitles, { timeout: 15_000 }).toEqual(['古墓开场'])
    devTabId = (await activeTab().getAttribute('data-tab-id'))!
    devFrame = await frameOfTab(devTabId)
    await holdsLock(devFrame)
    const before = await blocks(devFrame).count()
    const version = stored().versionNo

    await devFrame.getByTestId('library-category').first().click()
    await devFrame.getByTestId('library-sub').first().click()
    const canvas = (await devFrame.getByTestId('canvas-container').boundingBox())!
    await devFrame.dragAndDrop('[data-testid="library-block"] >> nth=0', '[data-testid="canvas-container"]', {
      targetPosition: { x: canvas.width - 300, y: canvas.height - 120 },
    })
    await expect.poll(() => blocks(devFrame).count()).toBe(before + 1)
    await shell.locator('.tab.active .dirty').waitFor()

    // the title bar's 刷新 asks as closing does; 取消 keeps the page and its edit
    await shell.getByRole('button', { name: '刷新', exact: true }).click()
    const ask = shell.getByTestId('reload-confirm')
    await ask.getByText('是否确认刷新项目？').waitFor()
    await ask.getByRole('button', { name: '取消' }).click()
    await ask.waitFor({ state: 'detached' })
    expect(await blocks(devFrame).count()).toBe(before + 1)

    // a save the service never finishes, and the window reloaded while it shows "正在保存"
    await testRoute('project-save/script', { scripts: ['running-forever'] })
    await pressSave(devFrame)
    await devFrame.getByText('正在保存').first().waitFor()
    await expect.poll(() => devFrame.evaluate((id) => localStorage.getItem(`script-editor-unconfirmed-${id}`), PROJECT)).toBe('1')
    await markDocument(devTabId)
    await shell.getByRole('button', { name: '刷新', exact: true }).click()
    // the question, or the reload at once: whichever the shell's state of the page says
    await expect.poll(async () => (await ask.isVisible()) || (await isNewDocument(devTabId)), { timeout: 30_000 }).toBe(true)
    if (await ask.isVisible()) await ask.getByRole('button', { name: '确认' }).click()
    devFrame = await reloadedFrameOfTab(devTabId)
    await holdsLock(devFrame)
    expect(stored().versionNo).toBe(version)

    // the service's project opens, and the unconfirmed edit is offered back
    await devFrame.getByText('恢复未保存的修改').waitFor({ timeout: 30_000 })
    expect(await blocks(devFrame).count()).toBe(before)
    await screenshot(shell, 'dev-unconfirmed-offer')
    await devFrame.getByRole('button', { name: '恢复修改' }).click()
    await expect.poll(() => blocks(devFrame).count()).toBe(before + 1)
    await shell.locator('.tab.active .dirty').waitFor()

    await pressSave(devFrame)
    await devFrame.getByText('保存成功').waitFor({ timeout: 45_000 })
    expect(stored().versionNo).toBe(version + 1)
    expect(await devFrame.evaluate((id) => localStorage.getItem(`script-editor-unconfirmed-${id}`), PROJECT)).toBeNull()
    await shell.locator('.tab.active .dirty').waitFor({ state: 'detached' })
  }, 180_000)
})

describe('a reload or a closed browser tab', () => {
  /** The next dialog of the page; a question that never comes fails the case with its name. */
  const nextDialog = (what: string) =>
    new Promise<Dialog>((resolve, reject) => {
      const late = setTimeout(() => reject(new Error(`${what}: no leave question`)), 30_000)
      shell.once('dialog', (d) => {
        clearTimeout(late)
        resolve(d)
      })
    })

  /**
   * Waits until the shell shows its tabs. While the host still counts a closed
   * page as open, the new one offers to take over first (its text names the
   * application too): taken, the page reloads into the shell.
   */
  async function shellUp() {
    const takeOver = shell.getByRole('button', { name: '在此页面继续使用' })
    const firstTab = shell.locator('.tab-bar:not(.measure) .tab').first()
    await takeOver.or(firstTab).first().waitFor({ timeout: 30_000 })
    if (await takeOver.isVisible()) await takeOver.click()
    await firstTab.waitFor({ timeout: 30_000 })
  }

  /** Opens the demo script and waits until it can be edited. */
  async function openEditable() {
    await openFromProjects()
    await expect.poll(devTitles, { timeout: 15_000 }).toEqual(['古墓开场'])
    devTabId = (await activeTab().getAttribute('data-tab-id'))!
    devFrame = await frameOfTab(devTabId)
    await holdsLock(devFrame)
  }

  async function dropBlock(x: number) {
    await devFrame.getByTestId('library-category').first().click()
    await devFrame.getByTestId('library-sub').first().click()
    const canvas = (await devFrame.getByTestId('canvas-container').boundingBox())!
    await devFrame.dragAndDrop('[data-testid="library-block"] >> nth=0', '[data-testid="canvas-container"]', {
      targetPosition: { x: canvas.width - x, y: canvas.height - 140 },
    })
  }

  /** After the page came back: the service's project opens and the unsaved block is offered back; restored, it saves. */
  async function offeredBackAndSaved(before: number) {
    await devFrame.getByText('恢复未保存的修改').waitFor({ timeout: 30_000 })
    expect(await blocks(devFrame).count()).toBe(before)
    const version = stored().versionNo
    await devFrame.getByRole('button', { name: '恢复修改' }).click()
    await expect.poll(() => blocks(devFrame).count()).toBe(before + 1)
    await shell.locator('.tab.active .dirty').waitFor()
    await pressSave(devFrame)
    await devFrame.getByText('保存成功').waitFor({ timeout: 45_000 })
    expect(stored().versionNo).toBe(version + 1)
    await shell.locator('.tab.active .dirty').waitFor({ state: 'detached' })
  }

  it('an unsaved block: the window reload asks, and accepted the block is offered back and saves; the same after closing the browser tab and opening the address again', async () => {
    await closeOtherTabs()
    await openEditable()
    const before = await blocks(devFrame).count()
    const version = stored().versionNo
    await dropBlock(360)
    await expect.poll(() => blocks(devFrame).count()).toBe(before + 1)
    await shell.locator('.tab.active .dirty').waitFor()

    // the browser's reload (F5): its own leave question, asked at once, before the snapshot's moment has passed
    const reloadAsked = nextDialog('reload')
    await shell.evaluate(() => void setTimeout(() => location.reload(), 0))
    const dialog = await reloadAsked
    expect(dialog.type()).toBe('beforeunload')
    // the old shell stays up until the new one has loaded: wait for that one
    const reloaded = shell.waitForEvent('load')
    await dialog.accept()
    await reloaded
    await shellUp()
    expect(stored().versionNo).toBe(version)
    await openEditable()
    await offeredBackAndSaved(before)

    // closing the browser tab asks the same; the address opened again offers the block back
    const next = await blocks(devFrame).count()
    await dropBlock(480)
    await expect.poll(() => blocks(devFrame).count()).toBe(next + 1)
    const context = shell.context()
    const closeAsked = nextDialog('closed tab')
    const closed = shell.close({ runBeforeUnload: true })
    const closeDialog = await closeAsked
    expect(closeDialog.type()).toBe('beforeunload')
    await closeDialog.accept()
    await closed
    shell = await context.newPage()
    await shell.goto(host.launchUrl)
    await shellUp()
    await openEditable()
    await offeredBackAndSaved(next)
  }, 240_000)
})
