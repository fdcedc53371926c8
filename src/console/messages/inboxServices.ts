// The requests of the message center; every decision takes the message's own id.
import { messageApi } from '../api/messageApi'
import type { DecisionChoice, DecisionKind } from './inbox'

type Id = number | string

/** The project client comes with the editor session, loaded only when a copy request is decided. */
async function projectClient() {
  return (await import('@/editor/session')).projectApi
}

export const inboxServices = {
  list: (needAction: boolean | undefined, options: { silentError?: boolean } = {}) =>
    messageApi.list(needAction === undefined ? {} : { needAction }, options),
  read: (id: Id) => messageApi.readMessage(id),
  decide: async (kind: DecisionKind, choice: DecisionChoice, id: Id): Promise<unknown> => {
    if (kind === 'invitation') return choice === 'accept' ? messageApi.acceptInvitation(id) : messageApi.rejectInvitation(id)
    const projects = await projectClient()
    return choice === 'accept' ? projects.approveProjectCopyRequest(id) : projects.rejectProjectCopyRequest(id)
  },
}
