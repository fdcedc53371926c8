// The signed-in account's inbox (/org).
import { done, httpClient, numericPathId, unwrap, type HttpClient } from '@/app/http'
import type { InboxMessage } from './types'

type Id = number | string

/** The list answer: the messages, or an object that holds them under list, records, items or data. */
export type MessageListAnswer = InboxMessage[] | Record<string, unknown> | null

export function createMessageApi(http: HttpClient = httpClient) {
  const messageId = (id: Id) => numericPathId(id, '消息 ID')
  return {
    /** needAction: true for messages awaiting a decision, false for notices, absent for all (then not sent). */
    list: (query: { needAction?: boolean } = {}, options: { silentError?: boolean } = {}) => {
      const params: Record<string, unknown> = {}
      if (typeof query.needAction === 'boolean') params.needAction = query.needAction
      return unwrap<MessageListAnswer>(http.get('/org/listMessages', { params, silentError: options.silentError }))
    },

    readMessage: async (id: Id) => unwrap<unknown>(http.put(`/org/readMessage/${messageId(id)}`)),

    acceptInvitation: async (id: Id) => done(http.put(`/org/acceptCompanyInvitation/${messageId(id)}`)),

    rejectInvitation: async (id: Id) => done(http.put(`/org/rejectCompanyInvitation/${messageId(id)}`)),

    countUnread: () => unwrap<number>(http.get('/org/countUnreadMessages')),
  }
}

export type MessageApi = ReturnType<typeof createMessageApi>
export const messageApi: MessageApi = createMessageApi()
