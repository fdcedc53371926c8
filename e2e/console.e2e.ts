/*
 * Checks the frame around the console's pages in a browser: store selector, sidebar, organisation
 * switch, message centre and logout. Each case first builds its users, companies and invitations
 * through the service, then signs in on a page and compares what is shown with the requests sent,
 * localStorage or the service's own state. A user has to enter an organisation through
 * /auth/switch before the page signs in, since that decides the context the page lands in. The
 * administrator's token is obtained once and shared, and users made for a case have a phone number
 * of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO } from '../dev-service/index'
import { call, signInByPhone } from '../dev-service/testing'
import { hashOf, useE2eSession } from './support/session'
import { screenshot } from './support/browser'

const session = useE2eSession({ screenshotPrefix: 'console' })
/**
 * This api takes the token before the body, so a call without a token passes undefined in its
 * place.
 */
const { api, withPage, signIn } = session

let admin: string

beforeAll(async () => {
  admin = (await signInByPhone(session.service.url, DEMO.company.phone)).accessToken
})

/** A user made through the service, who has accepted the given invitations and last entered the given context. */
async function prepareUser(phone: string): Promise<{ token: string; userId: number }> {
  // Signing in gives the token and id that later steps need; accepting invitations and switching
  // context are separate calls made with this token.
  const login = await signInByPhone(session.service.url, phone)
  return { token: login.accessToken, userId: login.userContext.userId }
}

/**
 * Accepts, one after another, the messages whose invitationStatus is 0. Others, such as those with
 * null, are passed over. A user invited twice, as manager of one store and technician in another,
 * needs both accepted.
 */
async function acceptAll(token: string): Promise<void> {
  const list = await api<{ id: number; invitationStatus: number | null }[]>('GET', '/org/listMessages?needAction=true', token)
  for (const m of list) if (m.invitationStatus === 0) await api('PUT', `/org/acceptCompanyInvitation/${m.id}`, token)
}

/**
 * allTextContents reads at once and gives an empty list while nothing is drawn, so callers wait
 * for a sign of the finished frame first.
 */
const sidebarEntries = (page: Page) => page.getByTestId('app-sidebar').getByRole('menuitem').allTextContents()

describe('console frame in the browser', () => {
  it('a company without stores shows "暂无店铺", and the order key goes to the rooms', async () => {
    const owner = await prepareUser('13633330001')
    const company = await api<{ id: number }>('POST', '/org/createCompany', owner.token, { name: '空店公司', shortName: '空店' })
    // Entering the new company before the page signs in makes that sign-in land there; the token
    // returned isn't needed.
    await api('POST', '/auth/switch', owner.token, { carrierCode: `COMPANY_${company.id}` })
    await withPage('no-stores', async (page) => {
      await signIn(page, '13633330001')
      await page.getByTestId('store-selector').getByText('暂无店铺').waitFor()
      // the frame checks the key once its stores have loaded, so open the page afresh at it
      await page.goto(`${session.pages.url}/#/main/order`)
      // The goto above differs from the current address only in its hash, which doesn't load the
      // document again, so the reload does it.
      await page.reload()
      await page.waitForFunction(() => location.hash === '#/main/room')
      await page.getByTestId('store-selector').getByText('暂无店铺').waitFor()
      // Unlike the order key, this one isn't redirected: the page stays and asks for a store.
      await page.goto(`${session.pages.url}/#/main/permission`)
      await page.getByText('请先选择或创建店铺').waitFor()
      expect(hashOf(page)).toBe('#/main/permission')
    })
  })

  it('the store selector changes the sidebar by the role held in the chosen store', async () => {
    const second = await api<{ id: number }>('POST', '/org/createStore', admin, { companyId: DEMO.companyId, name: '二号店' })
    // A technician is assigned to rooms, so the second store needs one before the invitation can
    // name it.
    const room = await api<{ id: number }>('POST', '/org/createRoom', admin, { storeId: second.id, name: '二号店一号房', hardwareTree: [], roomHwStructureCode: 'v3|' })
    const staff = await prepareUser('13633330002')
    await api('POST', '/org/inviteCompanyMember', admin, { targetUserId: staff.userId, assignments: [{ roleCode: 'STORE_MANAGER', storeId: DEMO.storeId }] })
    // Only a room is named here; the second store reaches the user's selector through the store
    // that the room belongs to.
    await api('POST', '/org/inviteCompanyMember', admin, { targetUserId: staff.userId, assignments: [{ roleCode: 'TECHNICIAN', roomIds: [room.id] }] })
    await acceptAll(staff.token)
    await api('POST', '/auth/switch', staff.token, { carrierCode: `COMPANY_${DEMO.companyId}` })

    await withPage('selector', async (page) => {
      await signIn(page, '13633330002')
      const selector = page.getByTestId('store-selector')
      await selector.getByText(DEMO.storeName).waitFor()
      expect(await sidebarEntries(page)).toEqual(['房间管理', '店员管理'])
      // no DMX lamp library needed to see it: an enterprise account has the button
      await page.getByRole('button', { name: 'DMX灯库' }).waitFor()

      await selector.getByRole('button').click()
      await page.getByRole('option', { name: '二号店' }).click()
      await selector.getByText('二号店').waitFor()
      // The manager of the first store has two entries, the technician of the second only one.
      // Waiting for the count to drop keeps the read below from seeing the old entries.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="app-sidebar"] [role="menuitem"]').length === 1)
      expect(await sidebarEntries(page)).toEqual(['房间管理'])
      expect(await page.evaluate(() => localStorage.getItem('app_current_store_id'))).toBe(String(second.id))

      await selector.getByRole('button').click()
      await page.getByRole('option', { name: DEMO.storeName }).click()
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="app-sidebar"] [role="menuitem"]').length === 2)
    })
  })

  it('switching organisation reloads the page into the personal context with new tokens', async () => {
    await withPage('switch', async (page) => {
      await signIn(page, DEMO.company.phone)
      const before = await page.evaluate(() => localStorage.getItem('access_token'))
      // A property on window lives as long as its document, so its absence later proves a real
      // reload and not just a change of hash.
      await page.evaluate(() => ((window as unknown as { __beforeReload: boolean }).__beforeReload = true))
      await page.getByTestId('account-button').click()
      await page.getByRole('button', { name: '更换组织' }).click()
      const rows = page.getByTestId('organisation-row')
      await rows.filter({ hasText: DEMO.companyName }).filter({ hasText: '当前' }).waitFor()
      await screenshot(page, 'console-organisations')
      await rows.filter({ hasText: '个人用户' }).click()
      await page.waitForFunction(() => location.hash === '#/main/personal' && !(window as unknown as { __beforeReload?: boolean }).__beforeReload)
      await page.getByTestId('app-sidebar').getByText('个人用户').waitFor()
      expect(await sidebarEntries(page)).toEqual(['协作剧本', '查看剧本'])
      const after = await page.evaluate(() => localStorage.getItem('access_token'))
      expect(after).toBeTruthy()
      expect(after).not.toBe(before)
      // count() doesn't wait, so zero means something only because the personal sidebar has
      // already been seen.
      expect(await page.getByRole('button', { name: 'DMX灯库' }).count()).toBe(0)
      // the old token is no longer the session's
      expect((await call(session.service.url, 'GET', '/org/countUnreadMessages', { token: before! })).body.code).not.toBe(200)
    })
  })

  it('the message filters send their needAction, and accepting an invitation updates its row without a reload', async () => {
    const guest = await prepareUser('13633330003')
    await api('POST', '/org/inviteCompanyMember', admin, { targetUserId: guest.userId, assignments: [{ roleCode: 'STORE_STAFF', roomIds: [DEMO.rooms[0].id] }] })
    await withPage('messages', async (page) => {
      const lists: string[] = []
      // Listening starts before the sign-in, so the very first list request is recorded too; the
      // single empty query expected below depends on that.
      page.on('request', (r) => {
        if (r.url().includes('/org/listMessages')) lists.push(new URL(r.url()).search)
      })
      await signIn(page, '13633330003')
      await page.locator('[data-testid="app-header"][data-unread="1"] .n-badge-sup').waitFor()
      await page.getByTestId('header-messages').click()
      await page.getByRole('heading', { name: /消息中心/ }).waitFor()
      const row = page.getByTestId('message-row').filter({ hasText: '公司成员邀请' })
      await row.waitFor()
      expect(lists).toEqual([''])

      for (const [tab, query] of [['审核', '?needAction=true'], ['通知', '?needAction=false'], ['全部', '']] as const) {
        // A request is recorded when it is sent, so once its response has come, the last entry in
        // lists belongs to the tab just clicked.
        const answered = page.waitForResponse((r) => r.url().includes('/org/listMessages'))
        await page.getByRole('tab', { name: tab }).click()
        await answered
        expect(lists.at(-1)).toBe(query)
      }
      await row.waitFor()
      await screenshot(page, 'console-message-center')

      await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true))
      // Together with the marker on window, this count shows that accepting changes the row in
      // place: neither a new document nor another list request.
      const count = lists.length
      await row.getByRole('button', { name: '接受' }).click()
      await page.getByText('已接受邀请').waitFor()
      await row.getByTestId('decision-status').getByText('已接受').waitFor()
      expect(await row.getByTestId('unread-dot').count()).toBe(0)
      expect(await row.getByRole('button', { name: '接受' }).count()).toBe(0)
      expect(lists.length).toBe(count)
      expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true)
    })
  })

  it('approving a copy request in the message center creates the copy and shows its status in place', async () => {
    const outsider = await prepareUser('13633330004')
    const company = await api<{ id: number }>('POST', '/org/createCompany', outsider.token, { name: '外部公司', shortName: '外部' })
    // Switching returns a new token, and the store, room and project of the outside company are
    // made with that one.
    const token = (await api<{ accessToken: string }>('POST', '/auth/switch', outsider.token, { carrierCode: `COMPANY_${company.id}` })).accessToken
    const store = await api<{ id: number }>('POST', '/org/createStore', token, { companyId: company.id, name: '外店' })
    const room = await api<{ id: number }>('POST', '/org/createRoom', token, { storeId: store.id, name: '外房', hardwareTree: [], roomHwStructureCode: 'v3|' })
    const project = await api<{ id: number }>('POST', '/scripts/projects/create', token, { roomId: room.id, projectName: '外部剧本' })
    // The target is a room of the demo company, addressed by its room code. As the requester is
    // from another company, this leaves a request to approve rather than a finished copy.
    await api('POST', '/scripts/projectCopies/copyProjectToRoom', token, { sourceProjectId: project.id, targetRoomCode: DEMO.rooms[1].roomCode })
    // approving needs the company context: the administrator enters it before signing in
    await api('POST', '/auth/switch', admin, { carrierCode: `COMPANY_${DEMO.companyId}` })

    await withPage('copy-request', async (page) => {
      await signIn(page, DEMO.company.phone)
      await page.getByTestId('header-messages').click()
      await page.getByRole('tab', { name: '审核' }).click()
      const row = page.getByTestId('message-row').filter({ hasText: '外部剧本' })
      await row.getByRole('button', { name: '接受' }).click()
      await page.getByText('已同意，副本已创建到目标房间').waitFor()
      await row.getByTestId('decision-status').getByText('已接受').waitFor()
      await screenshot(page, 'console-copy-request-approved')
    })
    // Read from the service's state rather than the page. The name is matched by inclusion, so a
    // copy whose name adds something to the original's still counts; exactly one may exist.
    const copies = session.service.state.scripts!.projects.filter((p) => p.roomId === DEMO.rooms[1].id && p.projectName.includes('外部剧本'))
    expect(copies).toHaveLength(1)
  })

  it('logout with a failing "/auth/logout" still clears the session and reaches the sign-in page', async () => {
    await withPage('logout', async (page) => {
      await signIn(page, DEMO.company.phone)
      // Set after the sign-in and for one call only, so the next logout request is the one that
      // fails.
      await api('POST', '/__test/faults', undefined, { path: '/auth/logout', httpStatus: 500, times: 1 })
      await page.getByTestId('account-button').click()
      await page.getByRole('button', { name: '登录管理' }).click()
      const dialog = page.getByRole('dialog', { name: '登录管理' })
      await dialog.getByTestId('session-card').filter({ hasText: '当前登录' }).waitFor()
      await screenshot(page, 'console-login-sessions')
      await dialog.getByRole('button', { name: '退出当前账户' }).click()
      await page.waitForFunction(() => location.hash === '#/login')
      const keys = await page.evaluate(() =>
        ['access_token', 'refresh_token', 'auth_current_user', 'auth_current_account', 'auth_role_bindings', 'app_current_store_id'].map((k) => localStorage.getItem(k)),
      )
      // getItem gives null only for a key that doesn't exist, so a key left behind with an empty
      // value would fail here.
      expect(keys).toEqual([null, null, null, null, null, null])
      await page.getByText('欢迎来到剧本平台').waitFor()
    })
  })
})
