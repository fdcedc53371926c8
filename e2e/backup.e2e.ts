// The backup dialogs in Chromium, on their test page: what a user sees and
// clicks in each (the project backups with both tabs, the two restore
// confirmations with the guard's tooltip, the note, the port-map completion).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarnessSession } from './support/harnessSession'
import { screenshot } from './support/browser'

/**
 * The browser and the page server are shared by the tests, while `open` gives each dialog a page
 * of its own, so recorded events and toasts do not carry over.
 */
const harnessSession = useHarnessSession()

/**
 * The part of `window.harness` the tests read. It is applied by casts, so the compiler cannot
 * notice when the test page's object changes shape.
 */
interface Harness {
  ui: { toasts: Array<{ kind: string; text: string }> }
  events: Array<{ name: string; payload: unknown }>
  store: { project: { globalConfig: { portMap: Array<{ id: number; portId: number | null }> } } }
}

/**
 * Runs one dialog's test from load to close. A test passes only if its steps succeed and the page
 * threw no uncaught error meanwhile.
 */
async function open(dialog: string, run: (page: Page) => Promise<void>): Promise<void> {
  const page = await harnessSession.browser.newPage({ viewport: { width: 1280, height: 860 } })
  const errors: string[] = []
  // Attached before the navigation, so errors thrown while the page loads are collected as well.
  page.on('pageerror', (e) => errors.push(e.message))
  try {
    await page.goto(`${harnessSession.server.url}/backup.html?dialog=${dialog}`)
    // `goto` can return before the page's script has set `harness`, and the steps read it straight
    // away.
    await page.waitForFunction(() => !!(window as unknown as { harness?: Harness }).harness)
    await run(page)
    await screenshot(page, `backup-${dialog}`)
    expect(errors).toEqual([])
  } catch (err) {
    // A failed screenshot is swallowed here so that the test still reports the error that brought
    // it down.
    await screenshot(page, `backup-${dialog}-failure`).catch(() => undefined)
    throw err
  } finally {
    // Runs on success and failure alike; otherwise pages would pile up in the shared browser.
    await page.close()
  }
}

/** What the page recorded, as plain data. */
const harness = (page: Page) =>
  page.evaluate(() => {
    const h = (window as unknown as { harness: Harness }).harness
    // The round trip through JSON leaves plain data that can cross from the page to the test.
    // Fields that are undefined drop out on the way.
    return JSON.parse(JSON.stringify({ toasts: h.ui.toasts, events: h.events, portMap: h.store.project.globalConfig.portMap })) as {
      toasts: Harness['ui']['toasts']
      events: Harness['events']
      portMap: Array<{ id: number; portId: number | null }>
    }
  })

describe('backup dialogs', () => {
  it('project backups: ten manual backups head the list as 10/10, a view opens the revision, the local tab lists this machine', async () => {
    await open('project', async (page) => {
      await page.getByText('手动备份（10/10）').waitFor()
      // `isVisible` answers at once without waiting, so it relies on the wait above for the drawn
      // dialog.
      await expect(page.getByText('当前版本：30').isVisible()).resolves.toBe(true)
      await page.getByText('自动备份（1）').waitFor()
      await page.locator('[data-testid="pbm-view"]').first().click()
      await page.waitForFunction(() => (window as unknown as { harness: Harness }).harness.events.some((e) => e.name === 'viewServer'))
      await screenshot(page, 'backup-project-server')
      // `exact` is needed because the default match accepts any text that contains these
      // characters.
      await page.getByText('本地备份', { exact: true }).click()
      await page.getByText('有 1 个未上传的弱网备份').waitFor()
      await page.getByText('旧格式（恢复时读取详情）').waitFor()
      await page.locator('[data-testid="blp-restore"]').first().click()
      // The earlier `viewServer` event is still in the record, so the last entry is the one
      // checked.
      expect((await harness(page)).events.at(-1)?.name).toBe('restoreLocal')
    })
  })

  it('server restore: the guard disables the restore and tells why on hover', async () => {
    await open('server', async (page) => {
      await page.getByText('—（项目过大，跳过统计）').waitFor()
      await expect(page.locator('[data-testid="src-confirm"]').isDisabled()).resolves.toBe(true)
      // The hover goes to the guard element and not to the button, since a disabled button does
      // not reliably receive mouse events.
      await page.locator('[data-testid="src-guard"]').hover()
      await page.getByText('有未保存的修改，请先保存后再恢复（恢复只备份已保存内容，未保存改动会丢失）').waitFor()
    })
  })

  it('local restore: the differences, the warnings, and the confirmation', async () => {
    await open('restore', async (page) => {
      await page.getByText('硬件差异（匹配 1 条 / 失效 2 条）').waitFor()
      await page.getByText('当前有未保存的修改，恢复后将被备份内容替换。').waitFor()
      await page.getByRole('button', { name: '恢复到编辑器' }).click()
      // The whole list is compared, so a second confirm from one click would fail too.
      expect((await harness(page)).events.map((e) => e.name)).toEqual(['confirm'])
    })
  })

  it('manual backup note: typed, trimmed and confirmed', async () => {
    await open('note', async (page) => {
      await page.locator('textarea').fill('  甲方确认版 ')
      await page.getByRole('button', { name: '创建' }).click()
      // Two spaces before and one after are typed; the payload must carry neither.
      expect((await harness(page)).events).toEqual([{ name: 'confirm', payload: '甲方确认版' }])
    })
  })

  it('port-map completion: the fill by type, then the rebind of the chosen entries', async () => {
    await open('portmap', async (page) => {
      await page.getByText('恢复/复制后的项目有 3 条端口映射因硬件变化失效').waitFor()
      await page.getByRole('button', { name: '同类型按顺序填充' }).click()
      // The count in the label shows that the fill chose an entry for all three broken mappings.
      await page.getByRole('button', { name: '补齐选中的 3 条' }).waitFor()
      await screenshot(page, 'backup-portmap-filled')
      await page.getByRole('button', { name: '补齐选中的 3 条' }).click()
      const h = await harness(page)
      // Checked in the list's own order: each entry has its port, and no null is left.
      expect(h.portMap.map((e) => e.portId)).toEqual([101, 102, 201])
      expect(h.toasts.at(-1)?.text).toBe('已补齐 3 条端口映射。请保存项目使其生效')
    })
  })
})
