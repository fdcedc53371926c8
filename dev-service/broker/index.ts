// The edit-lock broker of the local service and what other routes need of it.
import type { Server } from 'node:http'
import type { Service } from '../core/service'
import { EditLockBroker, brokerOf } from './editLockBroker'

export { EditLockBroker, brokerOf }
export type { EditLockPrecheckReply, LockHolderInfo } from './editLockBroker'
export type { EditNoticeRecord } from './notices'
export { MQTT_PATH, lockTopicOf, parseEditorClientId } from './names'
export { isEditSessionHolder } from '../rules/edit-locks'

export function attachEditLockBroker(server: Server, service: Service): Promise<EditLockBroker> {
  return EditLockBroker.attach(server, service)
}

/** Turns the broker's test switches on (tests only; `npm start` never does). */
export function enableEditLockTestSwitches(service: Service, on = true): void {
  const broker = brokerOf(service)
  if (!broker) throw new Error('edit-lock broker is not attached')
  broker.switches.enabled = on
  if (!on) broker.resetSwitches()
}
