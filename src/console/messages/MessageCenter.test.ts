// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { InboxMessage } from '../api/types'

/**
 * Stands in for the whole services object, so the page's loads, read marks and decisions all end
 * in these three mocks.
 */
const services = vi.hoisted(() => ({ list: vi.fn(), read: vi.fn(), decide: vi.fn() }))
vi.mock('./inboxServices', () => ({ inboxServices: services }))

import { ApiBusinessError } from '@/app/http'
import MessageCenter from './MessageCenter.vue'
import { inboxChanges } from './inboxSignal'

/**
 * Pairs of kind and text in the order shown; comparing the whole array also proves that no further
 * toast appeared.
 */
const toasts: [string, string][] = []
/**
 * Unread and without an invitationStatus by default, so such a message asks for no decision until
 * a test adds the fields.
 */
const msg = (id: number, fields: Partial<InboxMessage> = {}): InboxMessage => ({
  id,
  messageType: 'ROLE_ASSIGNMENT',
  content: `通知${id}`,
  createdAt: '2026-03-07 08:00:00',
  readStatus: 0,
  ...fields,
})

beforeEach(() => {
  toasts.length = 0
  // Resetting also removes the answer of read, which is why it is given again on the next line.
  for (const fn of Object.values(services)) fn.mockReset()
  services.read.mockResolvedValue(null)
  const record = (kind: string) => (t: string) => void toasts.push([kind, t])
  vi.stubGlobal('$message', { success: record('success'), warning: record('warning'), error: record('error') })
})
afterEach(() => vi.unstubAllGlobals())

const rows = (w: VueWrapper) => w.findAll('[data-testid="message-row"]')
/**
 * Finds the first button whose text matches exactly. With no match the result is undefined, and
 * the test fails at the call that uses it.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

async function open(list: InboxMessage[]): Promise<VueWrapper> {
  // This answer stays for later loads too; a test that needs another one queues it with a Once
  // variant, which is used first.
  services.list.mockResolvedValue(list)
  const w = mount(MessageCenter)
  await flushPromises()
  return w
}

describe('MessageCenter', () => {
  it('sends the filter needAction and drops the answer of an earlier, slower load', async () => {
    const w = await open([msg(1)])
    expect(services.list.mock.calls).toEqual([[undefined]])
    // Receives the resolver of the pending load, so the test decides when the slow answer arrives.
    let answerSlow!: (v: unknown) => void
    // Queued answers are used in order: the first click gets the promise that hangs, the second
    // gets its list at once.
    services.list.mockImplementationOnce(() => new Promise((r) => (answerSlow = r))).mockResolvedValueOnce([msg(30, { content: '通知的答案' })])
    await button(w, '审核').trigger('click')
    await button(w, '通知').trigger('click')
    await flushPromises()
    expect(services.list.mock.calls.slice(1)).toEqual([[true], [false]])
    // The older answer arrives last. Without the guard it would replace the rows of the filter now
    // chosen.
    answerSlow([msg(20, { content: '审核的答案' })])
    await flushPromises()
    expect(rows(w).map((r) => r.text())).toEqual([expect.stringContaining('通知的答案')])
    // Clicking the filter already chosen loads nothing: the count stays at 3, one load on opening
    // and one for each earlier click.
    await button(w, '通知').trigger('click')
    expect(services.list).toHaveBeenCalledTimes(3)
  })

  it('decides a pending invitation by the message id and shows its status without a reload', async () => {
    services.decide.mockResolvedValue(undefined)
    // Three states side by side: status 0 is pending and has buttons, a missing status gives
    // neither buttons nor a tag, and status 3 shows only its tag.
    const w = await open([
      msg(5, { messageType: 'COMPANY_MEMBER_INVITE', invitationStatus: 0, content: '邀请您加入' }),
      msg(6, { messageType: 'COMPANY_MEMBER_INVITE', content: '无状态的邀请' }),
      msg(7, { messageType: 'PROJECT_COPY_REQUEST', invitationStatus: 3, content: '过期的复制申请' }),
    ])
    const [invite, noStatus, expired] = rows(w)
    expect(noStatus!.findAll('button')).toHaveLength(0)
    expect(noStatus!.find('[data-testid="decision-status"]').exists()).toBe(false)
    expect(expired!.find('[data-testid="decision-status"]').text()).toBe('已失效')
    expect(expired!.findAll('button')).toHaveLength(0)

    await invite!.findAll('button').find((b) => b.text() === '接受')!.trigger('click')
    await flushPromises()
    // The arguments are the kind of decision, the choice and the id of the message itself.
    expect(services.decide.mock.calls).toEqual([['invitation', 'accept', 5]])
    // the button's click does not reach the row
    expect(services.read).not.toHaveBeenCalled()
    expect(toasts).toEqual([['success', '已接受邀请']])
    // The row is looked up again after the decision. Its new tag and the vanished dot come from
    // the page's own update, as the single list call below confirms.
    const after = rows(w)[0]!
    expect(after.find('[data-testid="decision-status"]').text()).toBe('已接受')
    expect(after.find('[data-testid="unread-dot"]').exists()).toBe(false)
    expect(services.list).toHaveBeenCalledTimes(1)
  })

  const copyRequest = (fields: Partial<InboxMessage> = {}) => msg(8, { messageType: 'PROJECT_COPY_REQUEST', invitationStatus: 0, ...fields })
  // Each case pairs the failure with the status the service reports afterwards. The row follows
  // that status, not the error's text: 3 and 2 replace the buttons with a tag, while 0 leaves the
  // request open for another try.
  it.each([
    ['voided by the service', new Error('该申请已失效：申请人已无权复制该项目'), 3, '已失效', []],
    ['already decided by another approver', new Error('该申请已处理'), 2, '已拒绝', []],
    ['lost on the way (still pending)', new Error('Network Error'), 0, null, []],
    ['refused with the edit-lock code, which the http client leaves to the page', new ApiBusinessError(4090, '项目正在编辑'), 0, null, [['error', '项目正在编辑']]],
  ])('a failed 接受 %s updates its row from the service at once, with one toast at most', async (_label, failure, status, tag, pageToasts) => {
    const w = await open([copyRequest()])
    // A baseline is needed because the counter lives in a module and carries over from earlier
    // tests; only its growth says something.
    const before = inboxChanges()
    services.decide.mockRejectedValueOnce(failure)
    // Answers the reload that follows the failure, once. A request still pending stays unread, a
    // settled one comes back as read.
    services.list.mockResolvedValueOnce([copyRequest({ invitationStatus: status, readStatus: status === 0 ? 0 : 1 })])
    await button(w, '接受').trigger('click')
    await flushPromises()
    // The reload asks for no particular filter and passes silentError, separate from the toast for
    // the failed decision.
    expect(services.list.mock.calls.at(-1)).toEqual([undefined, { silentError: true }])
    // The page adds a toast only for the edit-lock code; for the other failures it shows none of
    // its own.
    expect(toasts).toEqual(pageToasts)
    const row = rows(w)[0]!
    if (tag === null) expect(row.findAll('button').map((b) => b.text())).toEqual(['拒绝', '接受'])
    else {
      expect(row.findAll('button')).toHaveLength(0)
      expect(row.find('[data-testid="decision-status"]').text()).toBe(tag)
    }
    // the header's badge counts again
    expect(inboxChanges()).toBeGreaterThan(before)
  })

  // Both requests have status 0, so only canDecide separates them. offersDecision compares with
  // false, so a message lacking the field, as in the tests above, keeps its buttons.
  it('offers no buttons on a pending request the reader may no longer decide', async () => {
    const w = await open([copyRequest({ canDecide: false }), msg(9, { messageType: 'PROJECT_COPY_REQUEST', invitationStatus: 0, canDecide: true })])
    const [lost, live] = rows(w)
    expect(lost!.findAll('button')).toHaveLength(0)
    expect(lost!.find('[data-testid="decision-status"]').text()).toBe('无权处理')
    expect(live!.findAll('button').map((b) => b.text())).toEqual(['拒绝', '接受'])
  })

  it('"全部已读" with one failing request reports the partial success; that message keeps its dot', async () => {
    // Keeps the expected error out of the test output and records it for the checks below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = await open([msg(1), msg(2), msg(3, { readStatus: 1 })])
    services.read.mockImplementation(async (id: number) => {
      // The error carries its request headers in an enumerable property, so logging the error
      // object itself would put the token into the serialised calls checked below.
      if (id === 2) throw Object.assign(new Error('boom'), { config: { headers: { Authorization: 'Bearer secret' } } })
    })
    await button(w, '全部已读').trigger('click')
    await flushPromises()
    // Message 3 was already read, so no request is sent for it, and the failure of 2 does not undo
    // the success of 1.
    expect(services.read.mock.calls).toEqual([[1], [2]])
    expect(toasts).toEqual([['warning', '部分成功：1 条已读，1 条失败']])
    expect(rows(w).map((r) => r.find('[data-testid="unread-dot"]').exists())).toEqual([false, true, false])
    expect(button(w, '全部已读').exists()).toBe(true)
    expect(logged.mock.calls[0]?.[0]).toBe('[MessageCenter] markRead(2) failed:')
    expect(JSON.stringify(logged.mock.calls)).not.toContain('secret')
    logged.mockRestore()
  })

  it('returns to page 1 on search and tells an empty search from an empty inbox', async () => {
    // Twenty messages on pages of 8 fill pages of 8, 8 and 4, so page 3 starts at message 17.
    const w = await open(Array.from({ length: 20 }, (_, i) => msg(i + 1)))
    await w.findAll('.n-pagination-item').find((b) => b.text() === '3')!.trigger('click')
    expect(rows(w).map((r) => r.attributes('data-message-id'))).toEqual(['17', '18', '19', '20'])
    // The text matches message 1 and messages 10 to 19, eleven in all, which makes two pages.
    // Staying on page 3 would show nothing; page 1 shows the first eight, up to 16.
    await w.find('input').setValue('通知1')
    expect(rows(w).map((r) => r.attributes('data-message-id'))).toEqual(['1', '10', '11', '12', '13', '14', '15', '16'])
    await w.find('input').setValue('没有这种')
    expect(w.text()).toContain('未搜索到匹配的消息')
    // Meant for the second component's load. The first one has its list already and only filters
    // it while the user types.
    services.list.mockRejectedValueOnce(new Error('down'))
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const empty = mount(MessageCenter)
    await flushPromises()
    // A failed first load leaves the list empty, and without a search text the page words it as an
    // empty inbox.
    expect(empty.text()).toContain('暂无消息')
    expect(logged.mock.calls[0]?.[0]).toBe('[MessageCenter] loadMessages failed:')
    logged.mockRestore()
  })
})
