// What the console offers follows what the service grants: room roles see
// their own rooms, every role held in a store counts, and a company founded
// from a session whose company is gone takes over at once.
import { describe, expect, it } from 'vitest'
import { DEMO } from '../dev-service/index'
import { call, signInByPhone } from '../dev-service/testing'
import { useE2eSession } from './support/session'
import { screenshot } from './support/browser'

const session = useE2eSession({ screenshotPrefix: 'access' })
const { withPage, signIn } = session

/** Registers the phone and lets the demo administrator give it the roles, each accepted in turn. */
async function member(phone: string, ...assignments: Record<string, unknown>[]): Promise<number> {
  const url = session.service.url
  const admin = (await signInByPhone(url, DEMO.company.phone)).accessToken
  // A phone without an account is registered by this same call, so no separate step is needed.
  const user = await signInByPhone(url, phone)
  for (const assignment of assignments) {
    // The service invites by user id, and the messageId it returns is what the user accepts with.
    // Each role is its own invitation, accepted before the next one goes out.
    const invited = await call<{ messageId: number }>(url, 'POST', '/org/inviteCompanyMember', { token: admin, body: { targetUserId: user.userContext.userId, assignments: [assignment] } })
    const accepted = await call(url, 'PUT', `/org/acceptCompanyInvitation/${invited.body.data.messageId}`, { token: user.accessToken })
    // call() returns the envelope whatever the status, so a refusal would go unnoticed without
    // this check.
    expect(accepted.body.code).toBe(200)
  }
  // the next sign-in lands in the company
  await call(url, 'POST', '/auth/switch', { token: user.accessToken, body: { carrierCode: `COMPANY_${DEMO.companyId}` } })
  // The founder test needs the id to dismiss this member later.
  return user.userContext.userId
}

/**
 * A locator is looked up afresh at each use, so it stays valid across navigation.
 */
const roomCards = (page: import('playwright-core').Page) => page.locator('[data-test="room-card"]')

describe('access in the console', () => {
  it('shows a technician only the rooms of the role, and lets a store staff who became store manager create rooms', async () => {
    await member('13766660001', { roleCode: 'TECHNICIAN', roomIds: [DEMO.rooms[0].id] })
    await withPage('technician', async (page) => {
      await signIn(page, '13766660001')
      await page.goto(`${session.pages.url}/#/main/room/${DEMO.storeId}`)
      // allTextContents() and count() do not wait, so a card must be there before either is read.
      await roomCards(page).first().waitFor()
      // The list must have exactly one entry: a second card, even of a real room, fails the
      // comparison.
      await expect(roomCards(page).allTextContents()).resolves.toEqual([expect.stringContaining(DEMO.rooms[0].name)])
      await expect(page.locator('[data-test="room-create"]').count()).resolves.toBe(0)
      await screenshot(page, 'access-technician-rooms')
    })

    // The first role alone covers one room, the second the whole store. Seeing all the rooms
    // proves that the later role counts too.
    await member('13766660002', { roleCode: 'STORE_STAFF', roomIds: [DEMO.rooms[0].id] }, { roleCode: 'STORE_MANAGER', storeId: DEMO.storeId })
    await withPage('promoted', async (page) => {
      await signIn(page, '13766660002')
      await page.goto(`${session.pages.url}/#/main/room/${DEMO.storeId}`)
      await expect.poll(() => roomCards(page).count()).toBe(DEMO.rooms.length)
      await page.locator('[data-test="room-create"]').waitFor()
      await expect(page.locator('[data-menu-key="permission"]').count()).resolves.toBe(1)
    })
  })

  it('after founding a company from a session whose company is gone, the menu is the new company administrator’s', async () => {
    const userId = await member('13766660003', { roleCode: 'STORE_STAFF', roomIds: [DEMO.rooms[0].id] })
    await withPage('founder', async (page) => {
      await signIn(page, '13766660003')
      // The starting point: room staff have no permission menu, so its appearance below must come
      // from the new company.
      await expect(page.locator('[data-menu-key="permission"]').count()).resolves.toBe(0)
      const admin = (await signInByPhone(session.service.url, DEMO.company.phone)).accessToken
      // The dismissal goes straight to the service while the page stays signed in, which leaves
      // the page with a session for a company the user has left.
      await call(session.service.url, 'PUT', '/org/dismissCompanyMember', { token: admin, body: { targetUserId: userId } })
      await page.goto(`${session.pages.url}/#/main/enterprise`)
      await page.getByTestId('create-name').locator('input').fill('新开的密室')
      await page.getByTestId('create-short-name').locator('input').fill('新开')
      await page.getByRole('button', { name: '创建企业' }).click()
      await page.getByTestId('company-name').filter({ hasText: '新开的密室' }).waitFor()
      // The menu must change without a new sign-in.
      await page.locator('[data-menu-key="permission"]').waitFor()
      await screenshot(page, 'access-founded-company')
      // The stored roles must be replaced, not added to: a leftover STORE_STAFF would fail the
      // comparison. A missing key reads as an empty list and fails it as well.
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('auth_role_bindings') ?? '[]') as { roleCode: string }[])
      expect(stored.map((b) => b.roleCode)).toEqual(['COMPANY_ADMIN'])
    })
  })
})
