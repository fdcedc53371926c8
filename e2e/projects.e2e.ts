/*
 * Works through the script projects of a room and the shared lists of a personal account in a
 * browser, against the demo company's data. A token for the company's administrator is fetched
 * once before the cases; with it api prepares rooms and shares and reads results back without
 * going through a page. Deleting and sorting get rooms of their own from freshRoom, while the
 * other cases use the demo projects and so depend on their names and ids. Where the content of a
 * request matters, the wait for it is set up before the click, and the toast or card is awaited
 * afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { DEMO } from '../dev-service/index'
import { signInByPhone } from '../dev-service/testing'
import { decompressJson } from '../src/document'
import { useE2eSession } from './support/session'
import { screenshot } from './support/browser'

const session = useE2eSession({ screenshotPrefix: 'projects' })
const { api, withPage, signIn } = session

/**
 * Filled by the hook below, so it may be read only inside cases and the helpers they call, not
 * while the module loads.
 */
let admin: string

beforeAll(async () => {
  // Needs the service to be running, since it reads the service's url. One sign-in serves the
  // whole file.
  admin = (await signInByPhone(session.service.url, DEMO.company.phone)).accessToken
})

/** A room of the demo store made for one case, with the given number of projects. */
async function freshRoom(name: string, projects = 0): Promise<{ id: number; roomCode: string }> {
  const room = await api<{ id: number; roomCode: string }>('POST', '/org/createRoom', admin, { storeId: DEMO.storeId, name, hardwareTree: [], roomHwStructureCode: 'v3|' })
  // Projects are created one after another so that their order in the list is known:
  // freshRoom('排序房', 3) gives 排序房1, 排序房2 and 排序房3. With the default of 0 the loop does not run and
  // the room stays empty.
  for (let i = 1; i <= projects; i++) await api('POST', '/scripts/projects/create', admin, { roomId: room.id, projectName: `${name}${i}`, projectDescribe: '' })
  return room
}

/**
 * Waits for the screen only, not for its list. Callers wait for a card themselves before they
 * count or compare.
 */
async function openRoom(page: Page, roomId: number): Promise<void> {
  await page.goto(`${session.pages.url}/#/main/script/${DEMO.storeId}/${roomId}`)
  await page.locator('[data-screen="ScriptManage"]').waitFor()
}

/**
 * Matches the whole heading. A looser match for 删除房1 would also find 删除房10 and 删除房11 in the room
 * with eleven projects.
 */
const card = (page: Page, name: string) => page.getByTestId('project-card').filter({ has: page.getByRole('heading', { name, exact: true }) })

/** The route of the window that the next click opens (a plain browser opens a new window). */
async function openedRoute(ctx: BrowserContext, click: () => Promise<void>): Promise<string> {
  // Listening and clicking start together. If the click were awaited first, the window could open
  // before anyone listened and the wait would time out.
  const [popup] = await Promise.all([ctx.waitForEvent('page'), click()])
  // A new window may begin on a blank page, so its address is read only once the editor route is
  // there. The hash includes the query, because that stands after the # sign.
  await popup.waitForURL(/#\/dev/)
  const hash = new URL(popup.url()).hash
  await popup.close()
  return hash
}

/** Drags a row by its handle onto the top of another row, with the pointer as a user would. */
async function dragByHandle(page: Page, handle: Locator, onto: Locator): Promise<void> {
  await handle.hover() // waits until the dialog has finished opening
  // boundingBox gives null for an element that is not visible, so both rows must be on screen.
  // They are measured after the hover, because positions taken during the opening animation would
  // be stale.
  const from = (await handle.boundingBox())!
  const to = (await onto.boundingBox())!
  // The pointer keeps the handle's horizontal centre throughout, so the drag is purely vertical.
  const x = from.x + from.width / 2
  await page.mouse.move(x, from.y + from.height / 2)
  await page.mouse.down()
  // The move is split into steps so that the page sees a series of pointer events, as in a real
  // drag, and not one jump. For a target whose top is at 200 the pointer arrives at 204 and then
  // creeps to 202, still inside the row's upper edge.
  await page.mouse.move(x, to.y + 4, { steps: 12 })
  await page.mouse.move(x, to.y + 2, { steps: 4 })
  await page.mouse.up()
}

/**
 * The two hardware fields are optional because a project can be created without them when the
 * room's hardware cannot be read.
 */
type CreateBody = { roomId: number; projectName: string; projectDescribe: string; hardwareConfig?: string; hwStructureCode?: string }

/**
 * Creates a project through the dialog and returns the body the page sent, so that cases can judge
 * the request itself and not only the card that appears.
 */
async function createThroughDialog(page: Page, name: string): Promise<CreateBody> {
  const sent = page.waitForRequest((r) => r.url().endsWith('/scripts/projects/create'))
  await page.getByRole('button', { name: '新建', exact: true }).click()
  const dialog = page.getByTestId('create-script-modal')
  await dialog.getByPlaceholder('请输入剧本名称').fill(name)
  await dialog.getByRole('button', { name: '确认创建' }).click()
  const body = JSON.parse((await sent).postData() ?? '{}') as CreateBody
  // A case may call this twice in a row, and the first success toast can still be standing. Taking
  // the first match avoids an error over two; the wait for the card then confirms this very
  // project.
  await page.getByText('剧本创建成功').first().waitFor()
  await card(page, name).waitFor()
  return body
}

describe('script projects of a room in the browser', () => {
  it('creates a project with a locked copy of the room hardware, and without it when the hardware cannot be read', async () => {
    await withPage('create', async (page) => {
      await signIn(page, DEMO.company.phone)
      await openRoom(page, DEMO.rooms[0].id)
      await page.getByTestId('room-name').getByText(DEMO.rooms[0].name).waitFor()
      await card(page, '古墓开场').waitFor()

      const body = await createThroughDialog(page, '新的开场')
      expect(body).toMatchObject({ roomId: DEMO.rooms[0].id, projectName: '新的开场', projectDescribe: '' })
      // The hardware travels compressed and is opened with the app's own decompressJson. The room
      // id inside it is text, while the request carries it as a number, hence the String
      // conversion below.
      const hardware = decompressJson(body.hardwareConfig!) as { roomId: string; mainboards: unknown[]; meta: { unlocked: boolean } }
      expect(hardware.meta.unlocked).toBe(false)
      expect(hardware.roomId).toBe(String(DEMO.rooms[0].id))
      expect(hardware.mainboards.length).toBeGreaterThan(0)
      expect(body.hwStructureCode).toMatch(/^v3\|/)
      await screenshot(page, 'projects-room')

      // Makes one read of the room hardware fail with status 500. It is set only after the first
      // creation has succeeded, so the failure falls on the second.
      await api('POST', '/__test/faults', undefined, { path: '/org/listRoomHardware', httpStatus: 500, times: 1 })
      const degraded = await createThroughDialog(page, '无硬件剧本')
      // Both keys must be missing altogether. The project is still created, and the message below
      // tells the user what was not copied.
      expect(degraded).not.toHaveProperty('hardwareConfig')
      expect(degraded).not.toHaveProperty('hwStructureCode')
      await page.getByText('房间硬件读取失败，剧本已创建但未复制房间硬件，请在编辑器中同步硬件').waitFor()
    })
  })

  it('deleting the only project of the last page shows the page before it and removes the local snapshot and its unconfirmed mark', async () => {
    // With ten projects to a page, eleven put exactly one on the second page.
    const room = await freshRoom('删除房', 11)
    // Asks the service which project stands on page two, so that the id and the name used below
    // belong to the same record.
    const list = await api<{ records: { id: number; projectName: string }[] }>('GET', `/scripts/projects?roomId=${room.id}&pageNo=2&pageSize=10`, admin)
    const last = list.records[0]!
    await withPage('delete', async (page) => {
      await signIn(page, DEMO.company.phone)
      // Runs after the sign-in because localStorage belongs to the page's origin, so the app must
      // already be loaded. Both entries are planted by hand, as the editor is not opened in this
      // case.
      await page.evaluate((id) => {
        localStorage.setItem(`script-editor-project-${id}`, '{}')
        localStorage.setItem(`script-editor-unconfirmed-${id}`, '1')
      }, last.id)
      await openRoom(page, room.id)
      await page.locator('.script-manage__pager').getByText('2', { exact: true }).click()
      await card(page, last.projectName).waitFor()
      await card(page, last.projectName).getByRole('button', { name: '删除' }).click()
      const dialog = page.getByTestId('delete-script-modal')
      await dialog.getByText(`确定要删除剧本「${last.projectName}」吗？删除后不可恢复。`).waitFor()
      await dialog.getByRole('button', { name: '确认删除' }).click()
      await page.getByText('剧本已删除').waitFor()
      // The screen must fall back to page one by itself, as nothing here clicks the pager again.
      await card(page, '删除房1').waitFor()
      expect(await page.getByTestId('project-card').count()).toBe(10)
      // Eleven less one leaves ten, which fit on one page, so the pager disappears as well.
      expect(await page.locator('.script-manage__pager').count()).toBe(0)
      const left = await page.evaluate((id) => [`script-editor-project-${id}`, `script-editor-unconfirmed-${id}`].map((k) => localStorage.getItem(k)), last.id)
      expect(left).toEqual([null, null])
    })
  })

  it('drag-sorting saves 1..n, and 开发 opens the editor route of the project', async () => {
    const room = await freshRoom('排序房', 3)
    await withPage('sort', async (page, ctx) => {
      await signIn(page, DEMO.company.phone)
      await openRoom(page, room.id)
      await card(page, '排序房1').waitFor()
      await page.getByRole('button', { name: '排序', exact: true }).click()
      const dialog = page.getByTestId('script-sort-modal')
      const rows = dialog.getByTestId('sort-row')
      // Waiting for the third row means that all three are there before the drag measures them.
      await rows.nth(2).waitFor()
      await dragByHandle(page, rows.nth(2).locator('.sort-handle'), rows.nth(0))
      // Waits for the first row to change before the full order is read, since allTextContents
      // takes what is there at that moment and does not retry.
      await page.waitForFunction(() => document.querySelector('[data-testid="sort-row"] .sort__name')?.textContent === '排序房3')
      expect(await dialog.locator('.sort__name').allTextContents()).toEqual(['排序房3', '排序房1', '排序房2'])
      // The numbers follow the position and not the project: the row dragged from third place now
      // carries 1.
      expect(await dialog.getByTestId('sort-no').allTextContents()).toEqual(['1', '2', '3'])
      await screenshot(page, 'projects-sort')
      const sent = page.waitForRequest((r) => r.url().endsWith('/scripts/projects/sort'))
      await dialog.getByRole('button', { name: '保存' }).click()
      const order = JSON.parse((await sent).postData() ?? '{}') as { roomId: number; projects: { projectId: number; sortNo: number }[] }
      expect(order.projects.map((p) => p.sortNo)).toEqual([1, 2, 3])
      await page.getByText('排序保存成功').waitFor()
      await page.waitForFunction(() => document.querySelector('[data-testid="project-card"] h2')?.textContent === '排序房3')
      const ids = await page.getByTestId('project-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-project-id')))
      // The saved order is compared with the cards after the list has refreshed. Ids in the page
      // are attribute text, so the numbers from the request are turned into strings first.
      expect(order.projects.map((p) => String(p.projectId))).toEqual(ids)

      const route = await openedRoute(ctx, () => card(page, '排序房3').getByRole('button', { name: '开发' }).click())
      // ids[0] belongs to 排序房3, which the sort has just put first, so the route must carry the id
      // of the card that was clicked.
      expect(route).toBe(`#/dev?storeId=${DEMO.storeId}&roomId=${room.id}&scriptId=${ids[0]}`)
    })
  })

  it('adds, renews and removes a share', async () => {
    await withPage('share', async (page) => {
      await signIn(page, DEMO.company.phone)
      await openRoom(page, DEMO.rooms[1].id)
      await card(page, '星际救援主线').getByRole('button', { name: '协作' }).click()
      const dialog = page.getByTestId('script-share-modal')
      await dialog.getByText('暂无协作者').waitFor()
      await dialog.getByPlaceholder('请输入手机号').fill(DEMO.personal.phone)
      await dialog.getByRole('button', { name: '搜索' }).click()
      const user = dialog.getByTestId('found-user')
      await user.getByText('小演').waitFor()
      // Exact matching is needed because the button 添加为协作者 contains the same word.
      await user.getByText('协作者', { exact: true }).click()
      await user.getByText('永久', { exact: true }).click()
      const sent = page.waitForRequest((r) => r.url().includes('/addProjectShare/'))
      await user.getByRole('button', { name: '添加为协作者' }).click()
      // Compares the whole body, so an extra field would fail too. The choice 协作者 is sent as
      // accessLevel 1 and 永久 as validityType 1.
      expect(JSON.parse((await sent).postData() ?? '{}')).toEqual({ userId: DEMO.personal.userId, accessLevel: 1, validityType: 1 })
      await page.getByText('已添加「小演」为协作者').waitFor()
      const row = dialog.getByTestId('grant-row').filter({ hasText: '小演' })
      await row.getByTestId('grant-validity').getByText('永久').waitFor()
      await dialog.getByRole('tab', { name: '协作者（1）' }).waitFor()
      // The search hint is back, so the user just added no longer stands among the results.
      await dialog.getByText('输入条件搜索用户（支持手机号 / 邮箱 / UID）').waitFor()

      await row.getByRole('button', { name: '改期限' }).click()
      await row.getByText('临时 · 续期 90 天').click()
      await row.getByRole('button', { name: '保存' }).click()
      await page.getByText('已续期 90 天').waitFor()
      // Only the form of the date is checked, so the case does not depend on the day it runs.
      await row.getByTestId('grant-validity').getByText(/^至 \d{4}-\d{2}-\d{2}$/).waitFor()
      await screenshot(page, 'projects-share')

      await row.getByRole('button', { name: '移除' }).click()
      await page.getByText('确定移除「小演」的协作权限吗？').waitFor()
      // The button in the row has the same name, so the search is limited to the confirmation
      // bubble.
      await page.locator('.n-popconfirm').getByRole('button', { name: '移除' }).click()
      await page.getByText('已移除「小演」').waitFor()
      await dialog.getByText('暂无协作者').waitFor()
      // Asks the service as well, because an empty list in the dialog alone would not prove that
      // the share is gone there.
      expect(await api<unknown[]>('GET', '/scripts/projectShares/listProjectShares/6003', admin)).toEqual([])
    })
  })

  it('a copy into another company waits until that side approves it in its message center, then stands in the target room', async () => {
    const ownerPhone = '13644440001'
    const first = await signInByPhone(session.service.url, ownerPhone)
    const company = await api<{ id: number }>('POST', '/org/createCompany', first.accessToken, { name: '合作密室', shortName: '合作' })
    await api('POST', '/auth/switch', first.accessToken, { carrierCode: `COMPANY_${company.id}` })
    // The token returned by the switch is not used. The owner's token comes from this sign-in,
    // which, like the later one in the browser, follows the switch into the new company.
    const owner = (await signInByPhone(session.service.url, ownerPhone)).accessToken
    const store = await api<{ id: number }>('POST', '/org/createStore', owner, { companyId: company.id, name: '合作一店' })
    const room = await api<{ id: number; roomCode: string }>('POST', '/org/createRoom', owner, { storeId: store.id, name: '合作房间', hardwareTree: [], roomHwStructureCode: 'v3|' })

    await withPage('copy-request', async (page) => {
      await signIn(page, DEMO.company.phone)
      await openRoom(page, DEMO.rooms[0].id)
      await card(page, '古墓终章').getByRole('button', { name: '分享' }).click()
      await page.getByText('分享到其他房间').click()
      const dialog = page.getByTestId('script-copy-modal')
      // The code is typed with spaces around it, while the request checked below must carry it
      // without them.
      await dialog.getByPlaceholder('请输入目标房间编码').fill(`  ${room.roomCode} `)
      await dialog.getByRole('button', { name: '搜索' }).click()
      await dialog.getByTestId('copy-target-room').getByText(`合作房间（${room.roomCode}）`).waitFor()
      await dialog.getByText('合作密室').waitFor()
      const sent = page.waitForRequest((r) => r.url().endsWith('/copyProjectToRoom'))
      await dialog.getByRole('button', { name: '确认分享' }).click()
      expect(JSON.parse((await sent).postData() ?? '{}')).toEqual({ sourceProjectId: 6002, targetRoomCode: room.roomCode })
      await page.getByText('分享申请已发出，等待对方确认；对方同意后项目会出现在目标房间').waitFor()
      await dialog.waitFor({ state: 'detached' })
    })
    // The request alone must not create anything: the target room stays empty until the other side
    // has agreed.
    expect((await api<{ records: unknown[] }>('GET', `/scripts/projects?roomId=${room.id}`, owner)).records).toEqual([])

    // The first page belonged to the demo company. The answer has to come from the owner of the
    // target room, who signs in on a page of their own.
    await withPage('copy-approve', async (page) => {
      await signIn(page, ownerPhone)
      await page.getByTestId('header-messages').click()
      const row = page.getByTestId('message-row').filter({ hasText: '项目复制申请' })
      await row.getByText('古墓终章').waitFor()
      await row.getByRole('button', { name: '接受' }).click()
      await page.getByText('已同意，副本已创建到目标房间').waitFor()
      await row.getByTestId('decision-status').waitFor()
      await page.goto(`${session.pages.url}/#/main/script/${store.id}/${room.id}`)
      await page.locator('[data-screen="ScriptManage"]').waitFor()
      await page.getByTestId('project-card').filter({ hasText: '古墓终章' }).waitFor()
      await screenshot(page, 'projects-copied')
    })
  })
})

describe('shared project lists of a personal account', () => {
  it('manages groups, moves a project and opens a viewer project in view mode', async () => {
    // Two shares with different levels feed the two lists of this case: level 1 puts project 6001
    // under 协作剧本, and level 2 puts 6002 under 查看剧本.
    await api('POST', '/scripts/projectShares/addProjectShare/6001', admin, { userId: DEMO.personal.userId, accessLevel: 1, validityType: 1 })
    await api('POST', '/scripts/projectShares/addProjectShare/6002', admin, { userId: DEMO.personal.userId, accessLevel: 2, validityType: 2 })
    await withPage('groups', async (page, ctx) => {
      await signIn(page, DEMO.personal.phone)
      await page.goto(`${session.pages.url}/#/main/personal_collab`)
      await page.getByRole('heading', { name: '协作剧本' }).waitFor()
      const tabs = page.getByTestId('group-tab')
      await tabs.filter({ hasText: '默认协作分组' }).waitFor()
      await page.getByTestId('shared-card').filter({ hasText: '古墓开场' }).getByText(`${DEMO.companyName} / ${DEMO.storeName} / ${DEMO.rooms[0].name}`).waitFor()

      // groups: create two, rename one, reorder, delete one
      await page.getByRole('button', { name: '分组管理' }).click()
      const manage = page.getByTestId('group-manage-modal')
      const box = manage.getByPlaceholder('输入分组名称，回车或点「新建」')
      await box.fill('常用')
      // The first group is created with Enter and the second with the button, so both ways are
      // covered.
      await box.press('Enter')
      await page.getByText('分组已创建').first().waitFor()
      await box.fill('临时')
      await manage.getByRole('button', { name: '新建' }).click()
      // Waits for the row and not for the toast, because the toast of the first group may still be
      // showing.
      await manage.getByTestId('group-row').filter({ hasText: '临时' }).waitFor()
      // The group is held by its id from here on. Its name is about to change, and a row found by
      // the old name would be lost during the rename.
      const commonId = await manage.getByTestId('group-row').filter({ hasText: '常用' }).getAttribute('data-group-id')
      const common = manage.locator(`[data-group-id="${commonId}"]`)
      await common.getByRole('button', { name: '重命名' }).click()
      await common.locator('input').fill('常用协作')
      await common.locator('input').press('Enter')
      await page.getByText('分组已重命名').waitFor()
      await manage.getByTestId('group-row').filter({ hasText: '常用协作' }).waitFor()

      const rows = manage.getByTestId('group-row')
      // The rows stand as default group, 常用协作, 临时. Dragging the third onto the first gives 临时,
      // default group, 常用协作, the order the service is asked for below.
      await dragByHandle(page, rows.nth(2).locator('.group-handle'), rows.nth(0))
      await page.getByText('分组排序已保存').waitFor()
      // The order is read with a token of the personal account, whose groups these are, and not
      // with the administrator's.
      const stored = await api<{ groupName: string }[]>('GET', '/auth/projectGroups/listProjectGroups?groupType=1', (await signInByPhone(session.service.url, DEMO.personal.phone)).accessToken)
      expect(stored.map((g) => g.groupName)).toEqual(['临时', '默认协作分组', '常用协作'])

      const temporary = manage.getByTestId('group-row').filter({ hasText: '临时' })
      await temporary.getByRole('button', { name: '删除' }).click()
      await page.getByText('确定删除分组「临时」吗？组内项目会移到默认分组。').waitFor()
      await page.locator('.n-popconfirm').getByRole('button', { name: '删除' }).click()
      await page.getByText('分组已删除，组内项目已移到默认分组').waitFor()
      await screenshot(page, 'shared-groups')
      await manage.getByRole('button', { name: '关闭' }).click()
      // The tabs may catch up a moment after the dialog closes, so the comparison is repeated
      // until it holds. Only part of each text is compared, which allows a tab to show more than
      // the group's name.
      await expect.poll(() => tabs.allTextContents()).toEqual([expect.stringContaining('默认协作分组'), expect.stringContaining('常用协作')])

      // move the project into the new group
      await page.getByTestId('shared-card').filter({ hasText: '古墓开场' }).getByRole('button', { name: '移动' }).click()
      const move = page.getByTestId('move-project-modal')
      await move.getByText('将「古墓开场」移动到：').waitFor()
      await move.getByText('常用协作').waitFor()
      // No group is clicked before confirming. The case relies on 常用协作, the only group besides the
      // default one, being chosen already, and the card found under its tab later proves it.
      await move.getByRole('button', { name: '确认移动' }).click()
      await page.getByText('已移动到新分组').waitFor()
      // 古墓开场 was the only project in the default group, so moving it leaves that group empty.
      await page.getByText('该分组暂无剧本').waitFor()
      await tabs.filter({ hasText: '常用协作' }).click()
      await page.getByTestId('shared-card').filter({ hasText: '古墓开场' }).waitFor()
      await screenshot(page, 'shared-collab')

      // the viewer list opens its project read-only
      await page.getByTestId('app-sidebar').getByText('查看剧本').click()
      await page.getByRole('heading', { name: '查看剧本' }).waitFor()
      const viewCard = page.getByTestId('shared-card').filter({ hasText: '古墓终章' })
      const route = await openedRoute(ctx, () => viewCard.getByRole('button', { name: '查看' }).click())
      // Unlike the route behind 开发, this one carries mode=view and no storeId.
      expect(route).toBe(`#/dev?scriptId=6002&roomId=${DEMO.rooms[0].id}&mode=view`)
      await viewCard.getByRole('button', { name: '详情' }).click()
      await page.getByTestId('script-detail-modal').getByText('P000002').waitFor()
    })
  })
})
