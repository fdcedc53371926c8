// The console's organisation endpoints: companies and members, stores, the inbox and the operation log.
import type { Router } from '../core/router'
import { companyRoutes } from './companies'
import { messageRoutes } from './messages'
import { operationLogRoutes } from './operation-logs'
import { storeRoutes } from './stores'

export function consoleRoutes(router: Router): void {
  companyRoutes(router)
  storeRoutes(router)
  messageRoutes(router)
  operationLogRoutes(router)
}
