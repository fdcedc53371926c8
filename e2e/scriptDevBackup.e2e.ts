// The development page's light-strip editor and project backups through the
// real host on the browser runtime: a light-strip block's beads chosen from the
// property panel and undone; a save's local backup listed, restored into the
// editor and the server restore held back while that restore is unsaved.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDevService, DEMO, type DevService } from '../dev-service/index'
import { launchBrowser, screenshot } from './support/browser'
import { startHostProcess, type HostProcess } from './host/hostProcess'
import { activeFrameOf, activeTabOf, frameOfTab as frameOfShellTab, holdsLock, signInByQr } from './host/shellPage'

/**
 * The first test looks for this id among the project cards of room 4001, so the dev service has to
 * serve that project to the account that signs in.
 */
const PROJECT = 6001

/**
 * These are set once in beforeAll and shared by every test. The tests run in order on one page and
 * build on each other: the strip block added by the second is copied by the third and saved by the
 * fourth, so one test picked out alone will not pass.
 */
let service: DevService
let host: HostProcess
let browser: Browser
let shell: Page
let backupRoot: string

beforeAll(async () => {
  // Port 0 asks for any free port, so the address is known only from service.url. The host is
  // given that url, which is why the service has to start first.
  service = await startDevService({ port: 0, logRequests: false })
  const userData = mkdtempSync(join(tmpdir(), 'vantrel-dev-backup-e2e-'))
  backupRoot = join(userData, 'backups')
  mkdirSync(backupRoot)
  // The config has to be on disk before the host starts with this directory as its userData. The
  // directory is new for each run, so backupFiles starts from an empty folder and the tests can
  // expect exact numbers of files.
  writeFileSync(join(userData, 'backup-config.json'), JSON.stringify({ backupRoot }))
  host = await startHostProcess(service.url, { userData })
  browser = await launchBrowser()
  // The selectors match Chinese texts, hence the locale. The presses at fixed positions such as x
  // 700, y 70 depend on the viewport size, so a change here means checking those too.
  shell = await browser.newPage({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
})

afterEach(async (ctx) => {
  // The page is missing when beforeAll failed before opening it. A failing screenshot is swallowed
  // so that it does not add a second error to the one that matters.
  if (ctx.task.result?.state === 'fail' && shell) await screenshot(shell, `failed-dev-backup-${ctx.task.name.slice(0, 40)}`).catch(() => undefined)
})

afterAll(async () => {
  // The optional calls cover a beforeAll that stopped halfway. The order is the reverse of the
  // start, so nothing loses the server it talks to while it is still running.
  await browser?.close()
  await host?.stop()
  await service?.close()
})

const activeTab = () => activeTabOf(shell)
/**
 * The mark belongs to the shell's tab bar and not to the dev frame. It is looked up for whichever
 * tab is active at that moment, so the script's tab has to be in front.
 */
const dirtyMark = () => shell.locator('.tab.active .dirty')
/** Ctrl+S from the page; done once the tab is clean and the save's result card, which takes the clicks while it shows, has gone. */
async function saveWithCtrlS(): Promise<void> {
  // The press puts the keyboard into the script page, so that Ctrl+S arrives there. With force,
  // Playwright skips its check that nothing else covers the spot.
  await dev.locator('[data-page="ScriptDevView"]').click({ position: { x: 700, y: 70 }, force: true })
  await shell.keyboard.press('Control+s')
  const card = dev.getByText('保存成功')
  await card.waitFor({ timeout: 45_000 })
  // A tab that was clean all along passes this wait at once. A caller that needs it to prove the
  // save has to see the mark appear first.
  await dirtyMark().waitFor({ state: 'detached' })
  await card.waitFor({ state: 'hidden', timeout: 15_000 })
}
const frameOfTab = (tabId: string) => frameOfShellTab(shell, tabId)
const activeFrame = () => activeFrameOf(shell)
/**
 * The search goes into subfolders and keeps only names with the backup ending, so folders and
 * other files do not count. A missing root gives an empty list instead of an error, which lets
 * callers poll it.
 */
const backupFiles = () => (existsSync(backupRoot) ? readdirSync(backupRoot, { recursive: true }).map(String).filter((n) => n.endsWith('.mrvbak')) : [])

/**
 * Assigned by the first test once the script's tab is open. The helpers below read it when called
 * and not when defined, so they can stand here before it has a value.
 */
let dev: Frame
const blocks = () => dev.locator('[data-testid="script-block"]')
const lightEditor = () => dev.getByTestId('light-editor')

/** Opens the light-strip editor of the selected block from its property panel. */
async function openLightEditor() {
  await dev.getByTestId('property-panel').getByTestId('open-light').click()
  await lightEditor().waitFor()
}

describe('the development page’s light-strip editor and backups', () => {
  it('opens the demo script in its own tab, holding the lock', async () => {
    const rooms = await signInByQr(shell, host.launchUrl, service.url, DEMO.company.phone)
    await rooms.locator('[data-test="room-card"][data-room-id="4001"] [data-test="room-scripts"]').click()
    await rooms.locator(`[data-testid="project-card"][data-project-id="${PROJECT}"]`).getByRole('button', { name: '开发' }).click()
    // The bar with the measure class is left out, or its tabs would be counted as well. The second
    // tab has to exist before activeFrame is asked, since until then the active frame is still the
    // room list.
    await expect.poll(async () => (await shell.locator('.tab-bar:not(.measure) .tab').count()), { timeout: 15_000 }).toBe(2)
    dev = await activeFrame()
    await holdsLock(dev)
    // Later counts build on these three: adding the strip makes four, and restoring the seeded
    // revision brings it back to three.
    await expect.poll(() => blocks().count()).toBe(3)
  })

  it('chooses a light-strip block’s beads from the property panel; 全选 + 保存 writes them and Ctrl+Z takes them back', async () => {
    await dev.getByTestId('block-search').locator('input').fill('灯带')
    await dev.getByTestId('block-search-row').filter({ hasText: '灯带效果' }).first().click({ button: 'right' })
    await expect.poll(() => blocks().count()).toBe(4)
    await blocks().filter({ hasText: '灯带效果' }).click()
    const panel = dev.getByTestId('property-panel')
    await panel.waitFor()

    // a new block takes a free port of its type; otherwise one is chosen here
    if ((await panel.getByTestId('way-row').count()) === 0) {
      await panel.getByTestId('choose-ports').first().click()
      await dev.getByTestId('port-select').waitFor()
      await dev.getByTestId('port-chip').first().click()
      await panel.getByTestId('way-row').first().waitFor()
      await dev.locator('[data-page="ScriptDevView"]').click({ position: { x: 700, y: 70 }, force: true })
    }

    await openLightEditor()
    await expect.poll(() => dev.getByTestId('light-counter').textContent()).toMatch(/已选 0 \/ \d+/)
    // The poll above has already seen the full text, so the split finds its second half. For "已选 0
    // / 30" that half is " 30", and Number ignores the space and gives 30.
    const total = Number((await dev.getByTestId('light-counter').textContent())!.split('/')[1])
    // With no beads at all, "everything chosen" and "nothing chosen" would both read 0 / 0, and
    // the comparisons below would prove nothing.
    expect(total).toBeGreaterThan(0)
    await lightEditor().getByRole('button', { name: '全选', exact: true }).click()
    await screenshot(shell, 'dev-light-strip-editor')
    await lightEditor().getByRole('button', { name: '保存', exact: true }).click()
    await lightEditor().waitFor({ state: 'detached' })

    // Opening the editor again makes it read the choice back from the block, so the full count
    // shows that 保存 wrote it and that it was not just left in the dialog.
    await openLightEditor()
    await expect.poll(() => dev.getByTestId('light-counter').textContent()).toBe(`已选 ${total} / ${total}`)
    await lightEditor().getByRole('button', { name: '取消', exact: true }).click()
    await lightEditor().waitFor({ state: 'detached' })

    // one undo step takes the whole selection back
    await blocks().filter({ hasText: '灯带效果' }).click()
    // The click before this returns the keyboard to the canvas. The undo has to stop at the beads:
    // had it also taken back the adding of the block, openLightEditor would find no panel to open
    // from.
    await shell.keyboard.press('Control+z')
    await openLightEditor()
    await expect.poll(() => dev.getByTestId('light-counter').textContent()).toBe(`已选 0 / ${total}`)
    await lightEditor().getByRole('button', { name: '取消', exact: true }).click()
    await lightEditor().waitFor({ state: 'detached' })
  })

  it('keys typed in the light-strip dialog serve the dialog: Delete, Ctrl+V and Ctrl+Z leave the canvas; on the canvas the same keys act', async () => {
    const strip = blocks().filter({ hasText: '灯带效果' }).first()
    await strip.click()
    // A block now lies ready for pasting and the strip is selected, so a Ctrl+V or Delete that got
    // past the dialog would change the count.
    await shell.keyboard.press('Control+c')
    const count = await blocks().count()
    await openLightEditor()
    await lightEditor().locator('[data-bead="1"]').click()
    await expect.poll(() => dev.getByTestId('light-counter').textContent()).toMatch(/^已选 1 \//)
    for (const key of ['Delete', 'Backspace', 'Control+v', 'Control+x', 'Control+z', 'Control+y']) await shell.keyboard.press(key)
    // the dialog, its block and its bead choice are all still there
    expect(await lightEditor().isVisible()).toBe(true)
    expect(await dev.getByTestId('light-counter').textContent()).toMatch(/^已选 1 \//)
    expect(await blocks().count()).toBe(count)
    // The message can reveal a deletion that Ctrl+Z, later in the same run of keys, had put back.
    // The block count alone would not show that.
    expect(await dev.getByText('灯带程序块已被删除').count()).toBe(0)
    await lightEditor().getByRole('button', { name: '取消', exact: true }).click()
    await lightEditor().waitFor({ state: 'detached' })

    // control: on the canvas the paste, the undo and the delete act
    await strip.click()
    // Starting from four blocks, the paste makes five, the undo four, the delete three and the
    // last undo four again. The canvas is left as it was found for the tests that follow.
    await shell.keyboard.press('Control+v')
    await expect.poll(() => blocks().count()).toBe(count + 1)
    await shell.keyboard.press('Control+z')
    await expect.poll(() => blocks().count()).toBe(count)
    await strip.click()
    await shell.keyboard.press('Delete')
    await expect.poll(() => blocks().count()).toBe(count - 1)
    await shell.keyboard.press('Control+z')
    await expect.poll(() => blocks().count()).toBe(count)

    // one rule for every dialog over the canvas: the global configuration as well
    await strip.click()
    await dev.getByTestId('config-button').click()
    const config = dev.getByTestId('global-config-dialog')
    await config.waitFor()
    // Pressing a label puts the keyboard into the dialog while the strip stays selected beneath
    // it, so a leaking Delete would have something to remove.
    await config.getByText('声卡文件夹编号').click()
    for (const key of ['Delete', 'Control+v', 'Control+z', 'Control+y']) await shell.keyboard.press(key)
    expect(await blocks().count()).toBe(count)
    await shell.keyboard.press('Escape')
    await config.waitFor({ state: 'hidden' })
  })

  it('lists the local backup a save wrote in 项目备份, restores it into the editor and then holds the server restore back', async () => {
    await saveWithCtrlS()
    // This is the first save of the run, so exactly one file may exist. It is polled because the
    // file can land after the page has reported success.
    await expect.poll(backupFiles, { timeout: 15_000 }).toHaveLength(1)
    const saved = await blocks().count()

    await dev.getByTestId('toolbar-menu').click()
    await dev.locator('.n-dropdown-option', { hasText: '项目备份' }).click()
    const modal = dev.getByTestId('project-backup-modal')
    await modal.waitFor()
    await modal.getByText('本地备份', { exact: true }).click()
    // This locator has no index, and Playwright refuses to click when it matches several rows. The
    // wait for a count of one is therefore also what makes the restore click below possible.
    const row = modal.getByTestId('blp-row')
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1)
    await screenshot(shell, 'dev-backup-local')
    await row.getByTestId('blp-restore').click()

    const confirm = dev.getByTestId('backup-restore-confirm')
    await confirm.waitFor()
    // The confirmation states what the backup holds. With the four blocks saved above, its text
    // has to read "4程序块".
    await expect.poll(() => confirm.getByTestId('brc-程序块').textContent()).toBe(`${saved}程序块`)
    await screenshot(shell, 'dev-backup-restore-confirm')
    await dev.getByTestId('brc-confirm').click()
    await confirm.waitFor({ state: 'detached' })
    await modal.waitFor({ state: 'detached' })
    await dev.getByText('已恢复到编辑器。请检查内容并手动保存').waitFor()
    // the restored project is marked changed: the tab shows it
    await dirtyMark().waitFor()
    await expect.poll(() => blocks().count()).toBe(saved)

    // with the restore unsaved, the server revision's restore is refused with its reason
    await dev.getByTestId('toolbar-menu').click()
    await dev.locator('.n-dropdown-option', { hasText: '项目备份' }).click()
    // The locator is resolved afresh on each use, so the same constant also finds the dialog
    // opened for the second time.
    await modal.waitFor()
    await modal.getByText('服务器备份', { exact: true }).click()
    await modal.getByTestId('pbm-view').first().click()
    const server = dev.getByTestId('server-restore-confirm')
    await server.waitFor()
    expect(await dev.getByTestId('src-confirm').isDisabled()).toBe(true)
    // The hover aims at src-guard and not at the button itself, because a disabled button does not
    // reliably pass on mouse events.
    await dev.getByTestId('src-guard').hover()
    await dev.getByText('有未保存的修改，请先保存后再恢复').first().waitFor()
    await screenshot(shell, 'dev-backup-server-guard')
    await dev.getByTestId('src-cancel').click()
    await server.waitFor({ state: 'detached' })
    // The confirmation has to be gone first, so that Escape reaches the backup dialog below it.
    await shell.keyboard.press('Escape')
    await modal.waitFor({ state: 'detached' })
  })

  it('saves, creates a manual backup with its note, and restores the seeded revision from the service into the page', async () => {
    // The restore of the previous test is still unsaved. Without this save the server restore
    // would stay blocked, as that test has just shown.
    await saveWithCtrlS()

    await dev.getByTestId('toolbar-menu').click()
    await dev.locator('.n-dropdown-option', { hasText: '项目备份' }).click()
    const modal = dev.getByTestId('project-backup-modal')
    await modal.waitFor()
    const manualRows = modal.getByTestId('pbm-manual').locator('tbody tr')
    await expect.poll(() => manualRows.count()).toBe(1)
    await modal.getByTestId('pbm-create').click()
    await dev.getByTestId('manual-note').locator('textarea').fill('  灯带调好  ')
    await dev.getByRole('button', { name: '创建', exact: true }).click()
    await dev.getByText('已创建手动备份').waitFor()
    await expect.poll(() => manualRows.count()).toBe(2)
    await expect.poll(() => modal.getByTestId('pbm-manual').textContent()).toContain('灯带调好')
    await screenshot(shell, 'dev-backup-manual-created')

    // the seeded revision (three blocks) comes back from the service; the page reloads it under its lock
    await manualRows.filter({ hasText: '上线前备份' }).getByTestId('pbm-view').click()
    await dev.getByTestId('server-restore-confirm').waitFor()
    expect(await dev.getByTestId('src-confirm').isDisabled()).toBe(false)
    await dev.getByTestId('src-confirm').click()
    await dev.getByText(/已恢复到 .* 的备份/).waitFor()
    await modal.waitFor({ state: 'detached' })
    // The page held four blocks until now, so three can come only from the seeded revision. The
    // longer limit allows for the project being loaded again.
    await expect.poll(() => blocks().count(), { timeout: 30_000 }).toBe(3)
    expect(await dev.locator('[data-page="ScriptDevView"]').getAttribute('data-lock-state')).toBe('editing')
    expect(await dirtyMark().count()).toBe(0)
  })

  it('a bead choice not yet saved in the light-strip editor marks the tab, so 刷新 asks; leaving the editor takes the mark away', async () => {
    // The restore has just removed the earlier strip, and the three seeded blocks include none, so
    // this test adds its own.
    await dev.getByTestId('block-search').locator('input').fill('灯带')
    await dev.getByTestId('block-search-row').filter({ hasText: '灯带效果' }).first().click({ button: 'right' })
    await blocks().filter({ hasText: '灯带效果' }).first().click()
    const panel = dev.getByTestId('property-panel')
    await panel.waitFor()
    if ((await panel.getByTestId('way-row').count()) === 0) {
      await panel.getByTestId('choose-ports').first().click()
      await dev.getByTestId('port-select').waitFor()
      await dev.getByTestId('port-chip').first().click()
      await panel.getByTestId('way-row').first().waitFor()
    }
    // the new block marks the tab; a mark not there yet would let the wait below pass before the save
    await dirtyMark().waitFor()
    await saveWithCtrlS()

    await blocks().filter({ hasText: '灯带效果' }).first().click()
    await openLightEditor()
    expect(await dirtyMark().count()).toBe(0)
    await lightEditor().locator('[data-bead="1"]').click()
    await dirtyMark().waitFor()
    // The 刷新 button and its question belong to the shell and not to the dev frame. Answering 取消
    // leaves the page and its open light editor in place for the steps below.
    await shell.getByRole('button', { name: '刷新', exact: true }).click()
    const ask = shell.getByTestId('reload-confirm')
    await ask.getByText('是否确认刷新项目？').waitFor()
    await ask.getByRole('button', { name: '取消' }).click()
    await ask.waitFor({ state: 'detached' })
    await lightEditor().getByRole('button', { name: '取消', exact: true }).click()
    await lightEditor().waitFor({ state: 'detached' })
    // Cancelling drops the bead choice, so the block again equals what was saved and the mark has
    // nothing left to stand for.
    await dirtyMark().waitFor({ state: 'detached' })
  })

  it('a minimised checkpoint tab whose id a local restore gives to a 延时 block closes with a word, and opens nothing over it', async () => {
    // Wires carry data-cell-id as well. An id that is not a whole number turns into NaN and is
    // filtered out, which leaves the block ids.
    const canvasIds = () => dev.evaluate(() => [...document.querySelectorAll('g[data-cell-id]')].map((g) => Number(g.getAttribute('data-cell-id'))).filter(Number.isInteger))
    const addBlock = async (search: string, name: string) => {
      const before = await canvasIds()
      // Emptying the field first makes the search see a change even when the word is the same as
      // last time.
      const input = dev.getByTestId('block-search').locator('input')
      await input.fill('')
      await input.fill(search)
      await dev.getByTestId('block-search-row').filter({ hasText: name }).first().click({ button: 'right' })
      await expect.poll(async () => (await canvasIds()).length).toBe(before.length + 1)
      return (await canvasIds()).find((id) => !before.includes(id))!
    }
    const save = async () => {
      // Waiting for one more file than before fixes the order of the backups, and restoreLocal
      // picks its row by that order.
      const backups = backupFiles().length
      await saveWithCtrlS()
      await expect.poll(() => backupFiles().length, { timeout: 15_000 }).toBe(backups + 1)
    }
    const modal = dev.getByTestId('project-backup-modal')
    /** Restores the local backup of the given row, newest first. */
    const restoreLocal = async (row: number) => {
      await dev.getByTestId('toolbar-menu').click()
      await dev.locator('.n-dropdown-option', { hasText: '项目备份' }).click()
      await modal.waitFor()
      await modal.getByText('本地备份', { exact: true }).click()
      const rows = modal.getByTestId('blp-row')
      // The list fills in after it opens. Until it shows as many rows as there are files, row 0
      // might not be the newest backup.
      await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(backupFiles().length)
      await rows.nth(row).getByTestId('blp-restore').click()
      await dev.getByTestId('brc-confirm').click()
      await modal.waitFor({ state: 'detached' })
      await dev.getByText('已恢复到编辑器。请检查内容并手动保存').first().waitFor()
    }
    // backup A, then backup B holding a 延时 under the next id; A back in the editor frees that id again
    await save()
    // The save before this started from a clean tab and still had to write a file, which is backup
    // A.
    const delay = await addBlock('延时', '延时')
    await save()
    // Row 0 is backup B, the newest, so row 1 is A. Restoring writes no file, which is why B is
    // still row 0 further down.
    await restoreLocal(1)
    await expect.poll(async () => (await canvasIds()).includes(delay)).toBe(false)

    // a checkpoint block takes the freed id; its editor is minimised into a tab
    const host = await addBlock('音乐卡点', '音乐卡点')
    // The whole test rests on the id being used again. Inside this test, host is a block id and
    // hides the host process of the same name.
    expect(host).toBe(delay)
    await dev.locator(`g[data-cell-id="${host}"] [data-testid="script-block"]`).click()
    await dev.getByTestId('open-checkpoint').click()
    await dev.getByTestId('checkpoint-overlay').waitFor()
    await dev.getByTestId('checkpoint-minimize').click()
    const tab = dev.locator(`.checkpoint-tab[data-node-id="${host}"]`)
    await tab.waitFor()
    await dev.getByTestId('checkpoint-overlay').waitFor({ state: 'detached' })

    // backup B comes back: the id is the 延时 again
    await restoreLocal(0)
    await dev.getByText('的程序块已被替换为另一个程序块，它的卡点标签已关闭').first().waitFor()
    await tab.waitFor({ state: 'detached' })
    expect(await dev.locator('.checkpoint-tab').count()).toBe(0)
    await expect.poll(async () => (await canvasIds()).includes(delay)).toBe(true)
    expect(await dev.locator(`g[data-cell-id="${delay}"]`).first().textContent()).toContain('延时')
    await screenshot(shell, 'dev-backup-tab-closed-after-restore')
    // nothing opened over the 延时, nothing written into it
    expect(await dev.getByTestId('checkpoint-overlay').count()).toBe(0)
  })
})
