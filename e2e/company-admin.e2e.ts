/*
 * Drives the company administration pages in a browser against the development service, checking
 * what the pages show as well as the request bodies they send. Each case starts from a reset
 * service and runs inside withPages, which opens every page in a context of its own, so that two
 * users can be signed in side by side. Set-up that a case isn't about goes straight to the service
 * through api, with a token read from a signed-in page or gained by a phone sign-in. Open contexts
 * sit in one module-level list that withPages empties at the end, so cases have to run one after
 * another.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { DEMO } from '../dev-service/index'
import { signInByPhone } from '../dev-service/testing'
import { useE2eSession } from './support/session'
import { screenshot } from './support/browser'

// The company administration as an administrator uses it: employees and
// invitations, store staff and roles, stores, the enterprise centre and its log.
const session = useE2eSession()

// This file's calls name the body before the token.
const api = <T = unknown>(method: string, path: string, body?: unknown, token?: string): Promise<T> => session.api<T>(method, path, token, body)

// The cases dissolve the demo company, hand over its super administrator role and add stores, yet
// the next one signs in to the same company again, so each needs a fresh start.
beforeEach(async () => {
  await api('POST', '/__test/reset')
})

/**
 * Contexts opened since the last clean-up. newPage adds to the list and withPages drains it with
 * splice(0), which empties it in place, so no later case closes the same context twice.
 */
const contexts: BrowserContext[] = []
/**
 * Pages of one context share localStorage, where the access token is kept, so a second user needs
 * a second context. The context is recorded before its page is opened and is therefore closed even
 * when opening the page fails.
 */
async function newPage(): Promise<Page> {
  const ctx = await session.newContext()
  contexts.push(ctx)
  return ctx.newPage()
}

/** Pages of one case; a failed case leaves a screenshot of each. */
async function withPages(name: string, run: (open: () => Promise<Page>) => Promise<void>): Promise<void> {
  // Kept in the order of opening, which gives the screenshots their index: in the case "sub-admin"
  // the administrator's page is failed-sub-admin-0 and the invitee's failed-sub-admin-1.
  const opened: Page[] = []
  try {
    await run(async () => {
      const page = await newPage()
      opened.push(page)
      return page
    })
  } catch (err) {
    // A screenshot that fails is swallowed, so it neither stops those of the other pages nor
    // replaces the error of the case, which is thrown again afterwards.
    for (const [i, page] of opened.entries()) await screenshot(page, `failed-${name}-${i}`).catch(() => undefined)
    throw err
  } finally {
    // Runs after the catch block, because closing a context closes its pages and would leave
    // nothing to photograph.
    for (const ctx of contexts.splice(0)) await ctx.close()
  }
}

/** Signs in through the sign-in page by phone code; the page lands somewhere under #/main/. */
const signIn = (page: Page, phone: string) => session.signIn(page, phone, (p) => p.waitForURL(/#\/main\//))

/**
 * Changing only the hash keeps the document and its in-memory state. The call returns once the
 * hash is set, not once the view is drawn, so callers must wait for something on the target page.
 */
async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (window.location.hash = h), hash)
}

/**
 * Yields an empty string when nothing is stored, which is how the cases recognise a signed-out
 * page.
 */
const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('access_token') ?? '')
/**
 * A locator is resolved anew at each use, and last() takes the modal latest in the document. With
 * one modal opened over another, the same call, or a variable holding its result, means the upper
 * one until that goes away.
 */
const modal = (page: Page) => page.locator('.n-modal').last()
const dialog = (page: Page) => page.locator('.n-dialog').last()
/**
 * Found by user id rather than by text, so one locator stays good while the row goes from invited
 * to active and its role changes.
 */
const employeeRow = (page: Page, userId: number) => page.locator(`[data-testid="employee-row"][data-user-id="${userId}"]`)

/**
 * The company name is awaited first because go returns before the view is drawn. Without a tab the
 * page stays on the one it opens with.
 */
async function openEnterprise(page: Page, tab?: string): Promise<void> {
  await go(page, '#/main/enterprise')
  await page.getByTestId('company-name').waitFor()
  if (tab) await page.locator('.n-tabs-tab', { hasText: tab }).click()
}

/** An invitation sent by the service on the administrator's behalf, accepted by the invitee. */
async function acceptedMember(adminToken: string, phone: string, body: Record<string, unknown>, path = '/org/inviteCompanyMember') {
  // The sign-in comes first because it gives both the id that the invitation has to name and the
  // token that accepts it.
  const login = await signInByPhone(session.service.url, phone)
  const userId = login.userContext.userId
  await api('POST', path, { targetUserId: userId, ...body }, adminToken)
  // Only the first message awaiting action is accepted, so the invitee should have no other one
  // pending.
  const [message] = await api<{ id: number }[]>('GET', '/org/listMessages?needAction=true', undefined, login.accessToken)
  await api('PUT', `/org/acceptCompanyInvitation/${message!.id}`, undefined, login.accessToken)
  // This token dates from before the acceptance; a caller that wants the member to act in the
  // company still has to switch to it.
  return { token: login.accessToken, userId }
}

/**
 * Parses the JSON that the page really sent; a request without a body counts as an empty object.
 * Compared with toEqual, a surplus field fails the case just as a missing one does.
 */
const bodyOf = (r: Request) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

describe('company administration in the browser', () => {
  it('a sub-administrator invitation is accepted by the invitee, who then shows as 子管理员 and takes over as super administrator', async () => {
    await withPages('sub-admin', async (open) => {
      const admin = await open()
      await signIn(admin, DEMO.company.phone)
      await openEnterprise(admin)
      // The demo script developer's role by its name, as the store's role cards name it.
      const developer = employeeRow(admin, DEMO.staff.userId)
      await developer.getByText('机关师', { exact: true }).waitFor()
      // A negative check would pass on a row that is still empty, so it comes after the wait for
      // the role's shown name.
      expect(await developer.innerText()).not.toContain('SCRIPT_DEVELOPER')
      await admin.getByRole('button', { name: '+ 添加子管理员' }).click()
      const invite = modal(admin)
      await invite.getByText('拥有除更改超级管理员外的全部权限').waitFor()
      await invite.getByTestId('user-search-input').locator('input').fill(DEMO.personal.phone)
      await invite.getByRole('button', { name: '搜索' }).click()
      const card = invite.getByTestId('found-user')
      await card.waitFor()
      expect(await card.innerText()).toContain('138****0000')
      // The full number was typed into the search, but the card that answers it must show only the
      // masked form.
      expect(await card.innerText()).not.toContain(DEMO.personal.phone)
      // A remark of blanks is left out altogether: the body expected below has targetUserId and no
      // remark key.
      await invite.getByTestId('invite-remark').locator('input').fill('  ')
      // The wait is set up before the click and awaited after it. Started later, it could miss a
      // request already sent and would then time out.
      const sent = admin.waitForRequest((r) => r.url().includes('/org/inviteSubAdmin'))
      await invite.getByRole('button', { name: '确认邀请为子管理员' }).click()
      expect(bodyOf(await sent)).toEqual({ targetUserId: DEMO.personal.userId })
      await admin.getByText('邀请已发送').waitFor()
      // The invited user already has a row in the employee list, under the same user id, before
      // accepting.
      await employeeRow(admin, DEMO.personal.userId).getByText('邀请中').waitFor()
      await screenshot(admin, 'enterprise-employees')

      const invitee = await open()
      await signIn(invitee, DEMO.personal.phone)
      await go(invitee, '#/main/message')
      const row = invitee.locator('[data-testid="message-row"]', { hasText: '子管理员' })
      await row.getByRole('button', { name: '接受' }).click()
      await invitee.getByText('已接受').first().waitFor()

      // The acceptance happened in another context, so the search is pressed to fetch the employee
      // list again.
      await admin.getByRole('button', { name: '搜索' }).click()
      const member = employeeRow(admin, DEMO.personal.userId)
      await member.getByText('子管理员').waitFor()
      await member.getByText('在职').waitFor()
      expect(await member.innerText()).toContain('+86 138****0000')

      // hand the role over: the administrator ends on the sign-in page
      await admin.getByRole('button', { name: '编辑资料' }).click()
      // The transfer form is reached from inside the profile modal. Looking modal up again on the
      // next line gives whichever modal is then last in the document.
      await modal(admin).getByRole('button', { name: '转让超级管理员' }).click()
      const transfer = modal(admin)
      await transfer.getByTestId('transfer-keyword').locator('input').fill('演示')
      // The keyword is only part of a name and may match several members, so the candidate is
      // picked by username.
      await transfer.getByTestId('transfer-candidate').filter({ hasText: DEMO.personal.username }).click()
      await transfer.getByRole('button', { name: '确认转让' }).click()
      // Handing over takes two confirmations with the same label, the first in the modal and the
      // second in a dialog, so each button is looked up within its own container.
      await dialog(admin).getByRole('button', { name: '确认转让' }).click()
      await admin.waitForURL(/#\/login$/)
      expect(await tokenOf(admin)).toBe('')
      // The administrator's page holds no token any more, so the new super administrator asks.
      // Read from the inside out: the phone sign-in gives a token, /auth/switch exchanges it for
      // one in the company context, and that one reads the member list.
      const roles = await api<{ records: { userId: number; roleAssignments: { roleCode: string }[] }[] }>(
        'GET', `/org/searchCompanyMembers?companyId=${DEMO.companyId}&pageSize=50`, undefined,
        (await api<{ accessToken: string }>('POST', '/auth/switch', { carrierCode: `COMPANY_${DEMO.companyId}` }, (await signInByPhone(session.service.url, DEMO.personal.phone)).accessToken)).accessToken,
      )
      expect(roles.records.find((r) => r.userId === DEMO.personal.userId)!.roleAssignments.map((a) => a.roleCode)).toContain('COMPANY_ADMIN')
    })
  })

  it('a batch cancel with one failure reports 部分成功 and keeps the failed invitation', async () => {
    await withPages('batch-cancel', async (open) => {
      const admin = await open()
      await signIn(admin, DEMO.company.phone)
      const token = await tokenOf(admin)
      const guest = await signInByPhone(session.service.url, DEMO.personal.phone)
      const target = guest.userContext.userId
      // The message id is kept because the fault set below is bound to the cancel path of this
      // very invitation.
      const first = await api<{ messageId: number }>('POST', '/org/inviteSubAdmin', { targetUserId: target }, token)
      // One assignment with two rooms makes two rows in the cancel list. With the
      // sub-administrator invitation above, that gives the 3 expected below.
      await api('POST', '/org/inviteCompanyMember', { targetUserId: target, assignments: [{ roleCode: 'STORE_STAFF', roomIds: [DEMO.rooms[0].id, DEMO.rooms[1].id] }] }, token)
      // The fault fires once, so the first cancel of this invitation fails and the second attempt
      // goes through.
      await api('POST', '/__test/faults', { path: `/org/cancelCompanyInvitation/${first.messageId}`, method: 'PUT', code: 500, message: '模拟故障', times: 1 })

      await openEnterprise(admin)
      await employeeRow(admin, target).getByRole('button', { name: '取消邀请' }).click()
      const batch = modal(admin)
      await batch.getByText('请选择要取消的邀请（共 3 个）：').waitFor()
      // Every row is ticked when the modal opens, so confirming at once tries to cancel them all.
      expect(await batch.locator('.n-checkbox--checked').count()).toBe(3)
      await batch.getByRole('button', { name: '确认取消' }).click()
      // The result counts invitations, not rows: the two room rows belong to one invitation, so
      // three ticked rows give 1 cancelled and 1 failed.
      await admin.getByText('部分成功：1 个已取消，1 个失败').waitFor()
      // the failed invitation stays, still chosen, ready to try again
      await batch.getByText('请选择要取消的邀请（共 1 个）：').waitFor()
      // The row left over is the sub-administrator one, as the fault was set on its message id.
      expect(await batch.getByTestId('cancel-row').innerText()).toContain('子管理员')
      await screenshot(admin, 'batch-cancel-partial')
      await batch.getByRole('button', { name: '确认取消' }).click()
      await admin.getByText('已成功取消 1 个邀请').waitFor()
      await batch.waitFor({ state: 'detached' })
      // The user never became a member, so the row goes away with the last invitation.
      await employeeRow(admin, target).waitFor({ state: 'detached' })
    })
  })

  it('a technician invitation sends its rooms and no store; the role changes and the member is removed', async () => {
    await withPages('store-staff', async (open) => {
      const admin = await open()
      await signIn(admin, DEMO.company.phone)
      await go(admin, '#/main/permission')
      await admin.getByRole('button', { name: '+ 员工' }).click()
      const invite = modal(admin)
      await invite.getByText('邀请到').waitFor()
      await invite.getByTestId('user-search-input').locator('input').fill(DEMO.personal.phone)
      // Enter starts the search here, while the sub-administrator case presses the button; both
      // ways have to work.
      await invite.getByTestId('user-search-input').locator('input').press('Enter')
      await invite.getByTestId('found-user').waitFor()
      await invite.locator('[data-role="TECHNICIAN"]').click()
      // A technician is invited to rooms, so choosing the role alone isn't enough: the button
      // stays disabled until a room is picked.
      expect(await invite.getByRole('button', { name: '确认邀请' }).isDisabled()).toBe(true)
      // The second room is picked before the first. The body below expects the ids in that same
      // order, so the order of picking is kept rather than sorted.
      await invite.getByTestId('room-tile').filter({ hasText: DEMO.rooms[1].name }).click()
      await invite.getByTestId('room-tile').filter({ hasText: DEMO.rooms[0].name }).click()
      await screenshot(admin, 'store-staff-invite')
      const sent = admin.waitForRequest((r) => r.url().includes('/org/inviteCompanyMember'))
      await invite.getByRole('button', { name: '确认邀请' }).click()
      const body = bodyOf(await sent)
      expect(body).toEqual({ targetUserId: DEMO.personal.userId, assignments: [{ roleCode: 'TECHNICIAN', roomIds: [DEMO.rooms[1].id, DEMO.rooms[0].id] }] })
      expect(body.assignments as unknown[]).not.toContainEqual(expect.objectContaining({ storeId: expect.anything() }))
      await admin.getByText('邀请已发送').waitFor()

      const guest = await signInByPhone(session.service.url, DEMO.personal.phone)
      const [message] = await api<{ id: number }[]>('GET', '/org/listMessages?needAction=true', undefined, guest.accessToken)
      await api('PUT', `/org/acceptCompanyInvitation/${message!.id}`, undefined, guest.accessToken)

      // The invitation was accepted through the service, behind the page's back, so the page is
      // loaded again to show the new member.
      await admin.reload()
      const row = admin.locator(`[data-testid="staff-row"][data-user-id="${DEMO.personal.userId}"]`)
      await row.getByText('机关师').waitFor()
      // The row joins the room names in the order in which they were picked for the invitation.
      expect(await row.innerText()).toContain(`${DEMO.rooms[1].name}、${DEMO.rooms[0].name}`)
      await screenshot(admin, 'store-staff')

      await row.getByRole('button', { name: '职位' }).click()
      const edit = modal(admin)
      // The room picker belongs to the technician role still held; waiting for it makes sure the
      // form is filled before another role is chosen.
      await edit.getByText('选择房间（可多选）').waitFor()
      await edit.locator('[data-role="STORE_MANAGER"]').click()
      const changed = admin.waitForRequest((r) => r.url().includes('/org/changeStoreMemberRole'))
      await edit.getByRole('button', { name: '保存' }).click()
      // A store manager isn't tied to rooms, so the list is sent empty rather than left out.
      // Unlike the invitation, this request names the store.
      expect(bodyOf(await changed)).toEqual({ storeId: DEMO.storeId, targetUserId: DEMO.personal.userId, roleCode: 'STORE_MANAGER', roomIds: [] })
      await admin.getByText('职位已更新').waitFor()
      await row.getByText('店长').waitFor()

      await row.getByRole('button', { name: '移除' }).click()
      await dialog(admin).getByText(`确定将「${DEMO.personal.username}」移出当前店铺？`).waitFor()
      await dialog(admin).getByRole('button', { name: '确认移除' }).click()
      await admin.getByText('已移除').waitFor()
      await row.waitFor({ state: 'detached' })
    })
  })

  it('stores are created, renamed with their remark cleared, and deleted, and the store selector follows each change', async () => {
    await withPages('stores', async (open) => {
      const admin = await open()
      await signIn(admin, DEMO.company.phone)
      await openEnterprise(admin, '店铺管理')
      const trigger = admin.getByTestId('store-selector').locator('.store-selector__trigger')
      // Opens the selector, reads its names and closes it again. The trigger toggles, so a list
      // left open would be closed by the next call's first click, and the wait for it would time
      // out. The explicit wait is needed because allInnerTexts reads at once, even when nothing is
      // there yet.
      const selectorOptions = async () => {
        await trigger.click()
        const list = admin.locator('.store-selector__list')
        await list.waitFor()
        const names = await list.getByRole('option').allInnerTexts()
        await trigger.click()
        await list.waitFor({ state: 'hidden' })
        return names.map((n) => n.trim())
      }

      await admin.getByRole('button', { name: '+ 新建店铺' }).click()
      // Submitting the empty form first must give the message on the name field and leave the
      // modal open, as the same modal is filled in next.
      await modal(admin).getByRole('button', { name: '确认创建' }).click()
      await modal(admin).locator('.n-form-item-feedback', { hasText: '请输入店铺名称' }).waitFor()
      await modal(admin).getByTestId('store-name').locator('input').fill('二号店')
      await modal(admin).getByTestId('store-remark').locator('textarea').fill('靠近地铁站')
      await modal(admin).getByRole('button', { name: '确认创建' }).click()
      await admin.getByText('店铺创建成功').waitFor()
      await admin.getByTestId('store-row').filter({ hasText: '二号店' }).waitFor()
      expect(await selectorOptions()).toContain('二号店')

      await admin.getByTestId('store-row').filter({ hasText: '二号店' }).getByRole('button', { name: '编辑' }).click()
      await modal(admin).getByTestId('store-name').locator('input').fill('二号旗舰店')
      await modal(admin).getByTestId('store-remark').locator('textarea').fill('')
      const updated = admin.waitForRequest((r) => r.url().includes('/org/updateStore/'))
      await modal(admin).getByRole('button', { name: '保存修改' }).click()
      // A cleared remark is sent as an empty string, not left out, so the service can tell that it
      // is to be emptied.
      expect(bodyOf(await updated)).toEqual({ name: '二号旗舰店', remark: '' })
      await admin.getByText('店铺信息已更新').waitFor()
      // The new name doesn't contain 二号店 as a run of characters, so the earlier filter no longer
      // finds the row and a new locator is needed.
      const renamed = admin.getByTestId('store-row').filter({ hasText: '二号旗舰店' })
      // An empty remark is shown as a dash.
      await renamed.getByText('—').waitFor()
      expect(await selectorOptions()).toEqual(expect.arrayContaining(['二号旗舰店', DEMO.storeName]))

      await renamed.getByRole('button', { name: '编辑' }).click()
      await modal(admin).getByRole('button', { name: '删除店铺' }).click()
      await admin.getByText('确定要删除店铺「二号旗舰店」吗？').waitFor()
      await admin.getByRole('button', { name: '确认删除' }).click()
      await admin.getByText('店铺已删除').waitFor()
      await renamed.waitFor({ state: 'detached' })
      // Deleting starts from the edit modal, so that one has to be gone too, not just the
      // confirmation.
      expect(await admin.locator('.n-modal').count()).toBe(0)
      // An exact list this time: the demo store alone remains, and the deleted one is gone under
      // both its names.
      expect(await selectorOptions()).toEqual([DEMO.storeName])
    })
  })

  it('a dissolved company ends on the sign-in page; a member left in it creates a company with a logo and the short-name fallback', async () => {
    await withPages('dissolve-create', async (open) => {
      const admin = await open()
      await signIn(admin, DEMO.company.phone)
      const member = await acceptedMember(await tokenOf(admin), DEMO.personal.phone, {}, '/org/inviteSubAdmin')
      // the member's next sign-in lands in the company
      await api('POST', '/auth/switch', { carrierCode: `COMPANY_${DEMO.companyId}` }, member.token)
      // This page signs in while the company still exists, so its session is in a company that is
      // dissolved under it further down.
      const left = await open()
      await signIn(left, DEMO.personal.phone)
      await left.waitForURL(/#\/main\/room$/)

      await openEnterprise(admin)
      await admin.getByRole('button', { name: '编辑资料' }).click()
      await modal(admin).getByRole('button', { name: '解散企业' }).click()
      const confirm = dialog(admin)
      // This isn't the company's full name, so the confirmation is refused; the dialog stays open
      // for the second try.
      await confirm.getByTestId('dissolve-input').locator('input').fill('演示密室')
      await confirm.getByRole('button', { name: '确认解散' }).click()
      await admin.getByText('企业名输入不一致，请重新输入').waitFor()
      // Blanks around the name are ignored in the comparison: two before and one after still
      // match.
      await confirm.getByTestId('dissolve-input').locator('input').fill(`  ${DEMO.companyName} `)
      await confirm.getByRole('button', { name: '确认解散' }).click()
      await admin.waitForURL(/#\/login$/)
      expect(await tokenOf(admin)).toBe('')

      // The company context is gone by now, so the enterprise page offers the form for creating
      // one instead of showing a company.
      await go(left, '#/main/enterprise')
      await left.getByText('创建企业后可邀请团队成员，协作管理剧本项目').waitFor()
      const file = left.getByTestId('create-logo-file')
      // A type that isn't on the list is refused with a message, and the same input must then
      // still take the PNG below.
      await file.setInputFiles({ name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') })
      // The text may be on the page more than once, and waiting on a locator with several matches
      // is an error, hence first().
      await left.getByText('不支持的图片格式，仅支持 jpeg、png、gif、webp').first().waitFor()
      await file.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG })
      await left.getByText('头像上传成功').waitFor()
      await left.getByAltText('Logo').waitFor()
      await left.getByTestId('create-name').locator('input').fill('星光密室娱乐有限公司')
      await left.getByTestId('create-short-name').locator('input').fill('星光')
      const created = left.waitForRequest((r) => r.url().includes('/org/createCompany'))
      await left.getByRole('button', { name: '创建企业' }).click()
      const createBody = bodyOf(await created)
      // The stored logo's full path isn't known beforehand, so only its folder is checked. The
      // actual value is compared exactly when the profile is saved below.
      expect(createBody).toMatchObject({ name: '星光密室娱乐有限公司', shortName: '星光', avatarUrl: expect.stringContaining('images/enterprise/logo/') })
      await left.getByText('企业创建成功').waitFor()
      expect(await left.getByTestId('company-name').innerText()).toBe('星光密室娱乐有限公司')
      await left.getByTestId('company-logo').waitFor()
      // the picture loads after its element shows
      await expect.poll(() => left.getByTestId('company-logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)

      await left.getByRole('button', { name: '编辑资料' }).click()
      await modal(left).getByTestId('profile-short-name').locator('input').fill('')
      await modal(left).getByTestId('profile-intro').locator('textarea').fill('沉浸式剧场')
      const saved = left.waitForRequest((r) => r.url().includes('/org/updateCompany/'))
      await modal(left).getByRole('button', { name: '保存' }).click()
      // An emptied short name is filled from the company name: 星光密室娱乐有限公司 gives 星光密室娱乐, without
      // its ending 有限公司. The form sends the whole profile, so the unchanged logo and the
      // untouched, empty announcement go along.
      expect(bodyOf(await saved)).toEqual({ name: '星光密室娱乐有限公司', shortName: '星光密室娱乐', avatarUrl: createBody.avatarUrl, intro: '沉浸式剧场', announcement: '' })
      await left.getByText('企业信息已更新').waitFor()
      expect(await left.getByTestId('company-short-name').innerText()).toBe('星光密室娱乐')
      await screenshot(left, 'enterprise-created')
    })
  })

  it('the operation log is read by a range of whole days', async () => {
    await withPages('log', async (open) => {
      const admin = await open()
      await signIn(admin, DEMO.company.phone)
      // Creating a store through the service puts a known entry into the log before the tab is
      // opened.
      await api('POST', '/org/createStore', { companyId: DEMO.companyId, name: '日志店', remark: '' }, await tokenOf(admin))
      await openEnterprise(admin, '操作日志')
      await admin.getByTestId('log-row').filter({ hasText: '创建店铺' }).waitFor()
      expect(await admin.getByTestId('log-row').filter({ hasText: '创建店铺' }).innerText()).toContain('日志店')

      // today, picked as a one-day range in the calendar
      await admin.getByTestId('log-range').click()
      const today = admin.locator('.n-date-panel-date--current').first()
      // The first click sets the start of the range and the second its end, both on the same day.
      await today.click()
      await today.click()
      const confirm = admin.locator('.n-date-panel-actions').getByRole('button', { name: '确认' })
      // The button is pressed only if the panel shows one; count() answers at once instead of
      // waiting for it.
      if (await confirm.count()) await confirm.click()
      // Requiring startTime keeps a listing request without a range from being taken for the
      // query.
      const queried = admin.waitForRequest((r) => r.url().includes('/listOperationLogs') && r.url().includes('startTime'))
      await admin.getByRole('button', { name: '查询' }).click()
      const url = new URL((await queried).url())
      const pad = (n: number) => String(n).padStart(2, '0')
      // Built from the local date parts, as toISOString would give the UTC day. The parts are
      // those of the test process, so its time zone has to agree with the browser's.
      const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 00:00:00`
      const now = new Date(await admin.evaluate(() => Date.now()))
      expect(url.searchParams.get('startTime')).toBe(day(now))
      // The range ends at the midnight after the chosen day, so that day is covered whole. Date
      // carries over month ends: on 31 January the day becomes 32, which gives 1 February.
      expect(url.searchParams.get('endTime')).toBe(day(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)))
      expect(url.searchParams.get('pageNo')).toBe('1')
      await admin.getByTestId('log-row').filter({ hasText: '创建店铺' }).waitFor()
      await screenshot(admin, 'operation-log')
    })
  })
})
