/*
 * Pins down the message center's rules as pure functions, without mounting the page. Raw list
 * answers become messages, which are then searched, cut into pages and counted; separate cases
 * settle what each filter sends and which messages ask for a decision.
 */
import { describe, expect, it } from 'vitest'
import type { InboxMessage } from '../api/types'
import { decisionKindOf, messagesOfAnswer, needActionOf, pageCount, pageOf, searchMessages, unreadCount } from './inbox'

const msg = (id: number, fields: Partial<InboxMessage> = {}): InboxMessage => ({ id, messageType: 'ROLE_ASSIGNMENT', content: `消息${id}`, createdAt: '', readStatus: 0, ...fields })

describe('message center rules', () => {
  // The first member that is neither undefined nor null decides, even when it is no array: a null
  // list is passed over, but an object under items ends the search and hides the data after it.
  it.each([
    ['an array', [msg(1)], [1]],
    ['an object holding records', { records: [msg(2)] }, [2]],
    ['list before records', { list: [msg(3)], records: [msg(4)] }, [3]],
    ['a null list, then items', { list: null, items: [msg(5)] }, [5]],
    ['items holding no array, before data', { items: { x: 1 }, data: [msg(6)] }, []],
    ['nothing', null, []],
    ['a number', 3, []],
  ])('reads the messages of %s', (_name, answer, ids) => {
    expect(messagesOfAnswer(answer).map((m) => m.id)).toEqual(ids)
  })

  it('sends needAction true for 审核, false for 通知 and none for 全部', () => {
    expect([needActionOf('invitation'), needActionOf('system'), needActionOf('all')]).toEqual([true, false, undefined])
  })

  it('searches content and creator lower-cased, pages by 8 and counts unread of the loaded list', () => {
    // Odd ids are unread because i % 2 is 0 for them: 1, 3 and so on to 17, nine in all.
    const list = Array.from({ length: 17 }, (_, i) => msg(i + 1, { creatorUsername: i === 0 ? 'AdminBob' : 'x', readStatus: i % 2 }))
    expect(searchMessages(list, '  bob ').map((m) => m.id)).toEqual([1])
    expect(searchMessages(list, '消息1').map((m) => m.id)).toEqual([1, 10, 11, 12, 13, 14, 15, 16, 17])
    expect(searchMessages(list, '').length).toBe(17)
    // An empty list still counts as one page, and the ninth message opens the second.
    expect([pageCount(0), pageCount(8), pageCount(9), pageCount(17)]).toEqual([1, 1, 2, 3])
    // Page 3 starts at index 16, where one message is left.
    expect(pageOf(list, 3).map((m) => m.id)).toEqual([17])
    expect(unreadCount(list)).toBe(9)
  })

  // Status is checked before type, so an invitation without one asks for nothing. An expired copy
  // request still has its kind; whether buttons appear is left to offersDecision.
  it.each([
    [{ messageType: 'COMPANY_MEMBER_INVITE', invitationStatus: 0 }, 'invitation'],
    [{ messageType: 'COMPANY_MEMBER_INVITE' }, null],
    [{ messageType: 'COMPANY_MEMBER_INVITE', invitationStatus: null }, null],
    [{ messageType: 'PROJECT_COPY_REQUEST', invitationStatus: 3 }, 'copy'],
    [{ messageType: 'AUDIT_MESSAGE', invitationStatus: 0 }, null],
  ])('%j asks for decision %s', (fields, kind) => {
    expect(decisionKindOf(msg(1, fields))).toBe(kind)
  })
})
