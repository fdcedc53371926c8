// The message center in the browser: a copy request the service voids when
// it is accepted closes its row at once, with one toast.
import { describe, expect, it } from 'vitest'
import { DEMO } from '../dev-service/index'
import { useE2eSession } from './support/session'
import { screenshot } from './support/browser'
import { scriptsOf } from '../dev-service/rules/scripts-state'
import { postMessage } from '../dev-service/rules/console-state'
import { nextId } from '../dev-service/core/state'

const session = useE2eSession({ screenshotPrefix: 'messages', viewport: { width: 1440, height: 900 } })
const { withPage, signIn } = session

describe('message center', () => {
  it('a 接受 the service voids shows one toast and leaves the row 已失效 without buttons; the header badge follows', async () => {
    const svc = session.service.service
    const state = svc.state
    // a request by someone who may no longer copy the project (a personal account, in no company)
    const request = { id: nextId(state), sourceProjectId: 6001, targetRoomId: DEMO.rooms[1].id, requesterId: DEMO.personal.userId, status: 0, createdAt: '2027-01-01 10:00:00' }
    scriptsOf(svc).copyRequests.push(request)
    const message = postMessage(state, request.createdAt, {
      recipientUserId: DEMO.company.userId,
      messageType: 'PROJECT_COPY_REQUEST',
      content: '演示个人用户 申请将项目「古墓开场」复制到房间「星际救援」',
      creatorUserId: DEMO.personal.userId,
      creatorUsername: DEMO.personal.username,
      invitationStatus: 0,
      copyRequestId: request.id,
    })
    const notice = postMessage(state, request.createdAt, { recipientUserId: DEMO.company.userId, messageType: 'ROLE_ASSIGNMENT', content: '您的角色已更新' })
    await withPage('voided', async (page) => {
      await signIn(page, DEMO.company.phone)
      await page.goto(`${session.pages.url}/#/main/message`)
      const row = page.locator(`[data-testid="message-row"][data-message-id="${message.id}"]`)
      await row.waitFor()
      const unread = async () => Number(await page.locator('[data-testid="app-header"]').getAttribute('data-unread'))
      await expect.poll(unread).toBeGreaterThan(0)

      await row.getByRole('button', { name: '接受' }).click()
      await row.locator('[data-testid="decision-status"]', { hasText: '已失效' }).waitFor()
      expect(await row.getByRole('button').count()).toBe(0)
      // the row settles after the failure has been told: by then every toast of it is up
      const told = (await page.locator('.n-message').allTextContents()).filter((t) => t.includes('申请'))
      expect(told).toEqual(['该申请已失效：申请人已无权复制该项目'])
      await screenshot(page, 'message-voided')
      expect(request.status).toBe(3)

      // reading a message here lowers the header's count at once
      const count = await unread()
      await page.locator(`[data-testid="message-row"][data-message-id="${notice.id}"]`).click()
      await expect.poll(unread).toBe(count - 1)
    })
  })
})
