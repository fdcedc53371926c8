// Rooms, room hardware and the lamp library in the browser, as an operator uses them.
import { describe, expect, it } from 'vitest'
import { DEMO } from '../dev-service/index'
import { useE2eSession } from './support/session'
import { screenshot } from './support/browser'
import { scriptsOf } from '../dev-service/rules/scripts-state'
import { compressJsonSync } from '../src/document/codec'

/**
 * withPage and signIn are taken out once for all cases, while session.pages and session.service
 * are read through session inside the cases, at the time they are needed.
 */
const session = useE2eSession({ screenshotPrefix: 'rooms', viewport: { width: 1440, height: 900 } })
const { withPage, signIn } = session

describe('rooms and lamps in the browser', () => {
  it('creates a room from a package, opens its hardware and adds a module', async () => {
    await withPage('room', async (page) => {
      await signIn(page, DEMO.company.phone)
      await page.goto(`${session.pages.url}/#/main/room/${DEMO.storeId}`)
      // A first card on screen shows that the room list has loaded, so the create button is not
      // pressed on a half-drawn page.
      await page.locator('[data-test="room-card"]').first().waitFor()
      await page.locator('[data-test="room-create"]').click()
      await page.locator('[data-test="room-name"] input').fill('密室三号')
      await page.locator('[data-test="room-combo"]').click()
      await page.getByText('标准套餐', { exact: true }).click()
      // The hint must appear after the package is picked and before the dialog is confirmed; the
      // hardware expected further down comes from that package.
      await page.getByText('创建后按该套餐预生成硬件（主板与默认模组）').waitFor()
      await screenshot(page, 'rooms-create-dialog')
      await page.locator('[data-test="room-create-confirm"]').click()
      // A locator is looked up again at each use, so this one can be made before the card exists
      // and still finds it later.
      const card = page.locator('[data-test="room-card"]', { hasText: '密室三号' })
      await card.waitFor()
      // The 1 in brackets agrees with the single mainboard card the hardware page is polled for
      // below.
      await expect(card.locator('[data-test="room-hardware"]').textContent()).resolves.toBe('硬件(1)')
      await screenshot(page, 'rooms-list')

      await card.locator('[data-test="room-hardware"]').click()
      await page.locator('[data-test="hardware-room-name"]', { hasText: '密室三号' }).waitFor()
      const boards = page.locator('.mainboard-card')
      // count() answers at once without waiting, so it is polled until the board has been drawn.
      await expect.poll(() => boards.count()).toBe(1)
      const second = boards.first()
      const before = await second.locator('.module-card').count()
      await second.locator('.mb-settings').click()
      await page.getByText('新增模组', { exact: true }).click()
      const dialog = page.locator('.add-module-modal')
      // One press of the plus sets a quantity of one, which is the number the success message
      // repeats below.
      await dialog.locator('tr', { hasText: '继电器模组' }).locator('.qty-plus').click()
      await dialog.locator('.confirm-add').click()
      await expect.poll(() => second.locator('.module-card').count()).toBeGreaterThan(before)
      await page.getByText('成功添加 1 个模组').waitFor()
      await second.locator('.port-btn').first().click()
      await page.locator('.port-detail-panel').waitFor()
      await screenshot(page, 'room-hardware')
      // Reads the service's own state rather than the page, so the case also proves that the room
      // reached the service.
      const room = session.service.state.org.rooms.find((r) => r.name === '密室三号')!
      expect(room.roomHwStructureCode.startsWith('v3|')).toBe(true)
    })
  })

  it('shows a port a project is wired to as used, and its module as 占用中 that cannot be removed; a free module goes', async () => {
    const roomId = DEMO.rooms[0].id
    const state = session.service.state
    // Filters afresh on each call, so a call after the removal sees the service's rows as they are
    // then.
    const nodes = () => state.org.hardwareNodes.filter((n) => n.roomId === roomId)
    // The dataType test comes first, so data is parsed for module rows (2) only; port rows (3) are
    // never parsed here.
    const moduleOf = (type: string) => nodes().find((n) => n.dataType === 2 && JSON.parse(n.data).type === type)!
    // A port row points to its module through parentId, which is how a bound port leads back to
    // the module that must stay.
    const portsOf = (moduleId: number) => nodes().filter((n) => n.parentId === moduleId && n.dataType === 3)
    const bound = moduleOf('typeA')
    const free = moduleOf('typeElecLock')
    expect(portsOf(bound.id).length).toBeGreaterThan(0)
    const boundPort = portsOf(bound.id)[0]!
    // stored as the editor saves it: compressed, one way bound to the module's first port
    const project = scriptsOf(session.service.service).projects.find((p) => p.roomId === roomId)!
    // Must be in place before the page opens, since the page is expected to draw the port as used.
    // The binding names the port by its row id as text: id 12 would be stored as "12".
    project.config.nodeConfig = compressJsonSync({
      1: { id: 1, customName: '开门', groupInstances: [{ instanceId: 'g1', groupDefIndex: 0, attrValues: {}, hardwareBinding: { portAddress: String(boundPort.id), deviceId: 0, resValue: 0 } }] },
    })
    await withPage('cited', async (page) => {
      await signIn(page, DEMO.company.phone)
      await page.goto(`${session.pages.url}/#/main/hardware/${DEMO.storeId}/${roomId}`)
      const board = page.locator('.mainboard-card').first()
      await board.locator('.module-card').first().waitFor()

      // the port button is drawn as used, and its panel names the project
      await expect.poll(() => board.locator(`.port-btn[data-port-id="${boundPort.id}"].is-occupied`).count()).toBe(1)
      await board.locator(`.port-btn[data-port-id="${boundPort.id}"]`).click()
      const panel = page.locator('.port-detail-panel')
      await panel.waitFor()
      await expect(panel.textContent()).resolves.toContain('已使用')
      // Compares the whole list, so a second project or a repeated line on this port would fail
      // the case.
      await expect(panel.locator('.used-by-project').allTextContents()).resolves.toEqual([`被剧本项目「${project.projectName}」占用`])
      await expect(panel.textContent()).resolves.not.toContain('该端口暂未被剧本占用')
      await screenshot(page, 'room-hardware-used-port')

      await board.locator('.mb-settings').click()
      await page.getByText('删除模组', { exact: true }).click()
      const boundRow = page.locator(`.manage-table tr[data-module-id="${bound.id}"]`)
      await expect(boundRow.textContent()).resolves.toContain('占用中')
      // Checks the disabled state instead of clicking, because a Playwright click would wait for
      // the button to become enabled until it timed out.
      await expect(boundRow.locator('.remove-module').isDisabled()).resolves.toBe(true)
      await screenshot(page, 'room-hardware-cited')

      // Ids are noted before the removal, so the rows that went can be worked out afterwards.
      const before = nodes().map((n) => n.id)
      await page.locator(`.manage-table tr[data-module-id="${free.id}"] .remove-module`).click()
      // The button is sought inside the dialog because a role name matches by part, and "删除" also
      // occurs in other labels on the page.
      await page.locator('.n-dialog', { hasText: '及其全部端口吗' }).getByRole('button', { name: '删除' }).click()
      // The message is awaited first, since the checks after it read the service state once and do
      // not retry.
      await page.getByText('模组已删除').waitFor()
      expect(nodes().some((n) => n.id === free.id)).toBe(false)
      expect(nodes().some((n) => n.id === bound.id)).toBe(true)
      expect(before.filter((id) => !nodes().some((n) => n.id === id)).length).toBeGreaterThan(0)
    })
  })

  it('adds a custom lamp with two channels', async () => {
    await withPage('lamp', async (page) => {
      await signIn(page, DEMO.company.phone)
      await page.goto(`${session.pages.url}/#/main/lamp`)
      await page.locator('[data-test="lamp-card"]').first().waitFor()
      // Checked only after a lamp card is shown, so a count of zero means this tab has no create
      // button, not that the page is still loading.
      await expect(page.locator('[data-test="lamp-create"]').count()).resolves.toBe(0)
      await page.locator('.n-tabs-tab', { hasText: '自定义灯库' }).click()
      await page.locator('[data-test="lamp-create"]').click()
      await page.locator('[data-test="lamp-type"]').click()
      // Takes whichever type is listed first; nothing later in the case depends on it.
      await page.locator('.n-base-select-option').first().click()
      await page.locator('[data-test="lamp-name"] input').fill('双通道帕灯')
      const count = page.locator('[data-test="lamp-channel-count"] input')
      await count.fill('2')
      // Leaving the field lets a number input that commits on blur take the 2 before the channel
      // rows are counted.
      await count.blur()
      await expect.poll(() => page.locator('[data-test="lamp-channel"]').count()).toBe(2)
      await screenshot(page, 'lamp-edit')
      await page.locator('[data-test="lamp-save"]').click()
      await page.locator('[data-test="lamp-card"]', { hasText: '双通道帕灯' }).waitFor()
      await screenshot(page, 'lamp-library')
    })
  })
})
