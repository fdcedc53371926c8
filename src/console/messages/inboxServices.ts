// The requests of the message center; every decision takes the message's own id.
import { projectApi } from '@/editor/session'
import { messageApi } from '../api/messageApi'
import type { DecisionChoice, DecisionKind } from './inbox'

type Id = number | string

export const inboxServices = {
  // An undefined needAction leaves the key out of the query, while false is still sent, so the two
  // are different requests.
  list: (needAction: boolean | undefined, options: { silentError?: boolean } = {}) =>
    messageApi.list(needAction === undefined ? {} : { needAction }, options),
  read: (id: Id) => messageApi.readMessage(id),
  decide: async (kind: DecisionKind, choice: DecisionChoice, id: Id): Promise<unknown> => {
    // Any kind other than 'invitation' falls through to the project copy requests below, and any
    // choice other than 'accept' rejects.
    if (kind === 'invitation') return choice === 'accept' ? messageApi.acceptInvitation(id) : messageApi.rejectInvitation(id)
    return choice === 'accept' ? projectApi.approveProjectCopyRequest(id) : projectApi.rejectProjectCopyRequest(id)
  },
}
