// The lamp road and the stage-light page in Chromium, the built pages against
// the local service alone (no desktop host): a custom lamp made in the lamp
// library is registered on the DMX512 port of a script's hardware diagram,
// saved and found again after a reopen; then a stage-light block on that
// mainboard opens the 脱机舞台灯 editor, whose page the service serves at
// /stagelight/, and its save reaches the block and the service.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO } from '../dev-service/index'
import { scriptsOf } from '../dev-service/rules/scripts-state'
import { decompressJson } from '../src/document/codec'
import { screenshot } from './support/browser'
import { useE2eSession } from './support/session'
import { holdsLock } from './host/shellPage'

const ROOM = 4001
const SCRIPT = '灯光秀'
const LAMP = '追光灯甲'
/**
 * Stays 0 until the case that creates the script stores its id here. stored and openDevPage depend
 * on it, so the later cases cannot run on their own.
 */
let projectId = 0

// One page for the whole road: each case goes on from where the last one ended.
const session = useE2eSession({ viewport: { width: 1440, height: 900 } })
let page: Page
/**
 * Filled by the listener set in beforeAll and never emptied, so each check for an empty list also
 * covers the cases that ran before it.
 */
const errors: string[] = []

beforeAll(async () => {
  page = await (await session.newContext()).newPage()
  page.on('pageerror', (e) => errors.push(e.message))
  await session.signIn(page, DEMO.company.phone)
})

afterEach(async (ctx) => {
  // A screenshot that fails is ignored, so it cannot cover up the failure it was meant to show.
  if (ctx.task.result?.state === 'fail') await screenshot(page, `failed-stagelight-${ctx.task.name.slice(0, 40)}`).catch(() => undefined)
})

// The page is missing if the setup failed before creating it. Closing its context closes the page
// too.
afterAll(() => page?.context().close())

/**
 * Reads the service's state directly in this process, bypassing the page, and looks the project up
 * anew on each call, so it can be polled for a change.
 */
const stored = () => scriptsOf(session.service.service).projects.find((p) => p.id === projectId)!

async function openDevPage() {
  const address = `${session.pages.url}/index.html#/dev?scriptId=${projectId}&roomId=${ROOM}&storeId=${DEMO.storeId}`
  // a goto to the address already shown changes nothing: the script is opened again by a reload
  if (page.url() === address) await page.reload()
  else await page.goto(address)
  await holdsLock(page)
  await page.getByTestId('canvas-container').waitFor({ timeout: 30_000 })
}

/**
 * Found through the card's label, since the module cards share one class; the result is all port
 * buttons of that module.
 */
const dmxPorts = () => page.locator('.module-card', { has: page.locator('.module-label', { hasText: 'DMX512模组' }) }).locator('.port-btn')
/**
 * Does not wait: a list not yet drawn reads as empty. Callers therefore poll for an expected lamp,
 * and check for an empty list only once the register is shown.
 */
const registered = () => page.locator('.lamp-register .lamp-item .lamp-name').allTextContents()

async function openDmxPort() {
  await page.getByTestId('hardware-button').click()
  await page.locator('.hardware-view-box').waitFor()
  await dmxPorts().first().click()
  await page.locator('.lamp-register').waitFor()
}

/**
 * Waits until the diagram is gone, so that the next click or shortcut reaches the page beneath it.
 */
async function closeHardware() {
  await page.locator('.hv-close').click()
  await page.locator('.hardware-view-box').waitFor({ state: 'detached' })
}

async function saveWithCtrlS() {
  // The version is read before the key press; a quick save could otherwise raise it first, and the
  // poll would wait for a second rise that never comes.
  const version = stored().versionNo
  await page.keyboard.press('Control+s')
  await expect.poll(() => stored().versionNo, { timeout: 60_000 }).toBeGreaterThan(version)
  await page.getByText('保存成功').first().waitFor({ timeout: 30_000 })
}

describe('a custom lamp on a script\'s DMX512 port', () => {
  it('is made in the lamp library', async () => {
    await page.goto(`${session.pages.url}/index.html#/main/lamp`)
    await page.locator('.n-tabs-tab', { hasText: '自定义灯库' }).click()
    await page.locator('[data-test="lamp-create"]').click()
    await page.locator('[data-test="lamp-type"]').click()
    await page.locator('.n-base-select-option').first().click()
    await page.locator('[data-test="lamp-name"] input').fill(LAMP)
    await page.locator('[data-test="lamp-channel-count"] input').fill('3')
    // Leaving the field ends the number entry before the save button is clicked.
    await page.locator('[data-test="lamp-channel-count"] input').blur()
    await page.locator('[data-test="lamp-save"]').click()
    await page.getByText('操作成功').first().waitFor()
    // Polled because the success message and the redrawn card list need not appear together.
    await expect.poll(() => page.locator('[data-test="lamp-card"] .name').allTextContents()).toContain(LAMP)
  })

  it('is registered on the DMX512 port from the hardware diagram of a new script, and the project saved', async () => {
    // A new script starts with its own copy of the room's hardware, where lamps are registered.
    await page.goto(`${session.pages.url}/index.html#/main/script/${DEMO.storeId}/${ROOM}`)
    await page.locator('[data-screen="ScriptManage"]').waitFor()
    await page.getByRole('button', { name: '新建', exact: true }).click()
    const dialog = page.getByTestId('create-script-modal')
    await dialog.getByPlaceholder('请输入剧本名称').fill(SCRIPT)
    await dialog.getByRole('button', { name: '确认创建' }).click()
    // Creation finishes some time after the click. Until the project exists the lookup gives 0,
    // and the first positive id ends the wait.
    await expect.poll(() => scriptsOf(session.service.service).projects.find((p) => p.projectName === SCRIPT)?.id ?? 0).toBeGreaterThan(0)
    projectId = scriptsOf(session.service.service).projects.find((p) => p.projectName === SCRIPT)!.id
    await openDevPage()
    await openDmxPort()
    // The new script's port starts empty, so the lamp found later can only come from the steps
    // below.
    expect(await registered()).toEqual([])
    await page.locator('.lamp-register .lamp-add').click()
    const select = page.locator('.n-card', { hasText: '添加灯具' })
    // The shown tab carries the number of lamps it lists; the other one, not loaded, no empty brackets.
    const shown = async () => ({ tabs: (await select.locator('.n-tabs-tab').allTextContents()).map((t) => t.trim()), rows: await select.locator('.lamp-row').count() })
    // The seed's two system lamps; the custom library holds the company's lamp and the one made above.
    await expect.poll(shown).toEqual({ tabs: ['系统灯库(2)', '自定义灯库()'], rows: 2 })
    await select.locator('.n-tabs-tab', { hasText: '自定义灯库' }).click()
    // Both tabs list two rows, so the row count alone would not show the switch; the number moving
    // from one tab's label to the other's does.
    await expect.poll(shown).toEqual({ tabs: ['系统灯库()', '自定义灯库(2)'], rows: 2 })
    await screenshot(page, 'stagelight-lamp-picker')
    await select.locator('.lamp-row', { hasText: LAMP }).click()
    await select.locator('.lamp-confirm').click()
    await expect.poll(registered).toEqual([LAMP])
    await closeHardware()
    await saveWithCtrlS()
    // The hardware is stored as compressed JSON and unpacked with the application's own codec, so
    // this checks what the service received, not what the page displays.
    const saved = decompressJson(stored().config.hardwareConfig!) as { mainboards: Array<{ modules: Array<{ type: string; ports: Array<{ lamps?: Array<{ lampName: string; channelStart: number }> }> }> }> }
    const dmx = saved.mainboards[0]!.modules.find((m) => m.type === 'dmx512ModuleUart')!
    // The array must hold this one lamp and no other, while further fields of the lamp are left
    // open. As the first lamp on an empty port it starts at channel 1.
    expect(dmx.ports[0]!.lamps).toEqual([expect.objectContaining({ lampName: LAMP, channelStart: 1 })])
  })

  it('is still registered there after the script is opened again', async () => {
    await openDevPage()
    await openDmxPort()
    // Polled, unlike the empty check on the new script, because the lamp may be drawn a moment
    // after the register appears.
    await expect.poll(registered).toEqual([LAMP])
    await screenshot(page, 'stagelight-lamp-registered')
    await closeHardware()
  })
})

describe('the stage-light editor without the desktop host', () => {
  it('opens the service\'s page at /stagelight/ over the canvas; its save writes the block and saves the project', async () => {
    // Still on the reopened script, whose DMX512 port now carries the lamp.
    const before = await page.locator('[data-testid="script-block"]').count()
    await page.getByTestId('library-category').filter({ hasText: '常用' }).click()
    await page.getByTestId('library-sub').filter({ hasText: '灯光' }).click()
    const box = (await page.getByTestId('canvas-container').boundingBox())!
    // The target position counts from the canvas's top left corner, so half the width and height
    // is its centre: a canvas of 1000 by 600 gives 500, 300.
    await page.dragAndDrop('[data-testid="library-block"]:has-text("舞台灯效果")', '[data-testid="canvas-container"]', { targetPosition: { x: box.width / 2, y: box.height / 2 } })
    // Compared with the count taken before the drop, so the blocks a new script already contains
    // do not matter.
    await expect.poll(() => page.locator('[data-testid="script-block"]').count()).toBe(before + 1)
    await page.locator('[data-testid="script-block"]', { hasText: '舞台灯效果' }).first().click()
    const panel = page.getByTestId('property-panel')
    await panel.getByTestId('open-dmx512').click()

    const frameElement = page.getByTestId('dmx512-frame')
    await frameElement.waitFor()
    // The frame's address is taken from its src attribute and split: origin and path show who
    // serves the editor, the hash what it was told to open.
    const address = new URL((await frameElement.getAttribute('src'))!)
    expect(`${address.origin}${address.pathname}`).toBe(`${session.pages.url}/stagelight/`)
    // The pattern is anchored at both ends, so an extra, missing or reordered parameter fails. The
    // project id must be this script's; idStr may be any run of digits.
    expect(address.hash).toMatch(new RegExp(`^#/\\?pid=${projectId}&idStr=\\d+&mid=1&env=mrvWeb&lang=zh$`))
    const frame = page.frameLocator('[data-testid="dmx512-frame"]')
    // The page itself, not "Not Found": it joins the link and gets the port's lamp.
    await frame.locator('.status.online').waitFor()
    await expect.poll(() => frame.locator('.lamp').allTextContents()).toEqual([expect.stringContaining(LAMP)])
    await screenshot(page, 'stagelight-editor-overlay')

    await frame.getByRole('button', { name: '添加步骤' }).click()
    // Matched by the start of its test id, as the rest varies; the first match is the first
    // channel of step 1.
    const firstChannel = frame.locator('[data-testid^="step-1-dmx512ModuleUart-"]').first()
    await firstChannel.fill('180')
    await firstChannel.blur()
    const version = stored().versionNo
    await frame.getByRole('button', { name: '保存' }).click()
    await page.getByText('舞台灯配置已保存').first().waitFor({ timeout: 60_000 })
    // Checked without polling: the success message must not appear before the service holds the
    // new version.
    expect(stored().versionNo).toBeGreaterThan(version)
    const nodes = decompressJson(stored().config.nodeConfig) as Record<string, { otherAttrValues?: { lamp?: string } }>
    // The lamp setting is itself JSON text inside a block's attributes. Blocks without one are
    // passed over, and the text containing debugData is the one the editor wrote.
    const written = Object.values(nodes).map((c) => c.otherAttrValues?.lamp).find((t) => typeof t === 'string' && t.includes('debugData'))
    // Follows the first output, first action and first channel, the counterpart of the field
    // filled above. The typed text 180 must arrive as the number 180.
    expect(JSON.parse(written!).debugData.dmx512OutDataArr[0].actionArr[0].channelValArr[0]).toMatchObject({ val: 180 })

    await frame.getByRole('button', { name: '关闭' }).click()
    await frameElement.waitFor({ state: 'detached' })
    await page.getByTestId('canvas-container').waitFor()
    expect(errors).toEqual([])
  })
})

/** The first channel value of the stage-light block's first step in the editor store, and the store's history sizes. */
function lampState(): Promise<{ value: number | null; undo: number; redo: number }> {
  // The function runs inside the page, so it can use nothing from this file, and its result must
  // be plain data that can be passed back.
  return page.evaluate(() => {
    // Vue leaves the application on its mount element, and Pinia keeps its stores in a map by id;
    // this reaches the live editor store without any test hook in the page.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, any> } } } } }).__vue_app__
    const s = app.config.globalProperties.$pinia._s.get('scriptEditor')
    const texts = Object.values(s.project.nodeConfigs as Record<string, { otherAttrValues?: { lamp?: unknown } }>).map((c) => c.otherAttrValues?.lamp)
    const text = texts.find((t): t is string => typeof t === 'string' && t.includes('debugData'))
    // Null means that no block carries a written lamp setting yet.
    const value = text ? JSON.parse(text).debugData.dmx512OutDataArr[0].actionArr[0].channelValArr[0].val : null
    // Only the sizes are returned. They are enough to tell whether an edit was recorded or the
    // redo lost between two calls.
    return { value, undo: s.undoStack.length as number, redo: s.redoStack.length as number }
  })
}

describe('the open stage-light editor follows its block', () => {
  it('an undo under it reloads it from the block; its 保存 then writes nothing back and the redo stays', async () => {
    await page.locator('[data-testid="script-block"]', { hasText: '舞台灯效果' }).first().click()
    await page.getByTestId('property-panel').getByTestId('open-dmx512').click()
    const frame = page.frameLocator('[data-testid="dmx512-frame"]')
    await frame.locator('.status.online').waitFor()
    const channel = () => frame.locator('[data-testid^="step-1-dmx512ModuleUart-"]').first()
    // The editor opens with the 180 saved by the earlier case, which is also the value the undo
    // has to bring back.
    await expect.poll(() => channel().inputValue()).toBe('180')
    await channel().fill('222')
    await channel().blur()
    await frame.getByRole('button', { name: '保存' }).click()
    await expect.poll(async () => (await lampState()).value, { timeout: 60_000 }).toBe(222)
    // The same message text is awaited after the next save, so this one must have gone or that
    // wait would be met by the old message.
    await expect.poll(() => page.locator('.n-message', { hasText: '舞台灯配置已保存' }).count(), { timeout: 60_000 }).toBe(0)
    await page.locator('.gl-card').waitFor({ state: 'detached', timeout: 30_000 })

    // the page's undo, with the focus back on the page (the frame keeps its own keys)
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await page.keyboard.press('Control+z')
    await page.getByText('舞台灯配置已被撤销、重做或其他修改更改，DMX512 编辑器已按剧本中的配置重新载入').first().waitFor()
    // The block has returned from 222 to 180 in the store; the polls below then check that the
    // open editor shows it as well.
    expect((await lampState()).value).toBe(180)
    await frame.locator('.status.online').waitFor()
    await expect.poll(() => channel().inputValue()).toBe('180')
    await screenshot(page, 'stagelight-reloaded-after-undo')
    const undone = await lampState()
    // Without a redo entry here, the later comparison could not show that the save preserved one.
    expect(undone.redo).toBeGreaterThan(0)

    // its 保存 writes back nothing the user took away, and leaves the redo
    const version = stored().versionNo
    await frame.getByRole('button', { name: '保存' }).click()
    await page.getByText('舞台灯配置已保存').first().waitFor({ timeout: 60_000 })
    // The project is saved again and its version rises, although the block itself does not change.
    await expect.poll(() => stored().versionNo, { timeout: 60_000 }).toBeGreaterThan(version)
    // Value and both history sizes must match the state after the undo. A write-back recorded as
    // an edit would lengthen the undo stack and show up here.
    expect(await lampState()).toEqual(undone)

    // the save's result card is a dialog over the page: keys wait until it has gone
    await page.locator('.gl-card').waitFor({ state: 'detached', timeout: 30_000 })
    // The click on the editor's save button left the focus in the frame, where the page would not
    // receive the shortcut.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await page.keyboard.press('Control+y')
    // Redo restores 222, which proves that the kept entry still works and not just that it was
    // counted.
    await expect.poll(async () => (await lampState()).value).toBe(222)
    await frame.locator('.status.online').waitFor()
    await expect.poll(() => channel().inputValue()).toBe('222')

    await frame.getByRole('button', { name: '关闭' }).click()
    await page.getByTestId('dmx512-frame').waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })
})

describe('leaving the development page inside the app', () => {
  it('asks while the stage-light editor is open on a saved project, and stays on 取消', async () => {
    await page.locator('[data-testid="script-block"]', { hasText: '舞台灯效果' }).first().click()
    await page.getByTestId('property-panel').getByTestId('open-dmx512').click()
    const frameElement = page.getByTestId('dmx512-frame')
    await frameElement.waitFor()
    await page.frameLocator('[data-testid="dmx512-frame"]').locator('.status.online').waitFor()

    const question = page.locator('.n-dialog', { hasText: '确认离开项目页面' })
    // Changing the hash leaves the route without loading a new page, so the application's own
    // question has to appear. The void keeps the assigned text from being returned.
    await page.evaluate(() => void (location.hash = '#/main/lamp'))
    await question.waitFor()
    await screenshot(page, 'stagelight-leave-asked')
    await question.getByRole('button', { name: '取消' }).click()
    await question.waitFor({ state: 'detached' })
    // Polled because the address has already changed when the question appears and must be put
    // back after the refusal.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/dev\?/)
    await frameElement.waitFor()

    // The refusal restored the old address, so setting the same hash again is a real change and
    // asks a second time.
    await page.evaluate(() => void (location.hash = '#/main/lamp'))
    await question.getByRole('button', { name: '确认离开' }).click()
    // The development page must have been removed before the address is read, so the check sees
    // the finished navigation.
    await page.locator('[data-page="ScriptDevView"]').waitFor({ state: 'detached' })
    expect(await page.evaluate(() => location.hash)).toBe('#/main/lamp')
    expect(errors).toEqual([])
  })
})
