// The script project and lamp library routes, registered together.
import type { Router } from '../core/router'
import { projectRoutes } from './projects'
import { projectSharingRoutes } from './project-sharing'
import { stageLightRoutes } from './stage-lights'

export function scriptRoutes(router: Router): void {
  projectRoutes(router)
  projectSharingRoutes(router)
  stageLightRoutes(router)
}
