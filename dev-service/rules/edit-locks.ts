// The edit-lock registry: who holds which project's lock, as the rules and the
// routes ask it. The broker serves the locks and registers itself here when it
// attaches to a service, so nothing below the broker imports it.
import { ServiceError } from '../core/envelope'
import type { Service } from '../core/service'

export interface EditLockHolder {
  projectId: number
  clientId: string
  userId: number
  editSessionId: string
}

/** What the broker answers to the rest of the service. */
export interface EditLocks {
  /** Live holders, one per held project. */
  holders(): EditLockHolder[]
  /** True when this user's edit session holds the project's lock on a live sign-in. */
  isEditSessionHolder(projectId: number, editSessionId: string, userId: number): boolean
  /** Ends every hold whose holder may no longer edit its project. */
  endHoldsWithoutRight(): void
}

const registry = new WeakMap<Service, EditLocks>()

export function registerEditLocks(service: Service, locks: EditLocks): void {
  registry.set(service, locks)
}

/** The locks of this service, once its broker is attached. */
export function editLocksOf(service: Service): EditLocks | undefined {
  return registry.get(service)
}

/**
 * Every change that may take an edit right away (a share removed or lowered, a member dismissed
 * or given other roles, a context left, a project gone) calls this: the holds that rested on
 * the right end at once, rather than when their holder closes the page.
 */
export function rightsChanged(service: Service): void {
  editLocksOf(service)?.endHoldsWithoutRight()
}

/**
 * For the save routes: true when this edit session of this user holds the
 * project's lock (a save from any other answers HTTP 409 EDIT_SESSION_EXPIRED).
 */
export function isEditSessionHolder(service: Service, projectId: number, editSessionId: string, userId: number): boolean {
  return editLocksOf(service)?.isEditSessionHolder(projectId, editSessionId, userId) ?? false
}

/**
 * For every route that writes the document over an edit session (save, a
 * server backup's restore): refuses with HTTP 409 EDIT_SESSION_EXPIRED unless
 * this user's edit session holds the project's lock.
 */
export function requireEditSessionHolder(service: Service, projectId: number, editSessionId: string, userId: number): void {
  if (!isEditSessionHolder(service, projectId, editSessionId, userId)) {
    throw new ServiceError('EDIT_SESSION_EXPIRED', '编辑锁已失效', { httpStatus: 409 })
  }
}
