// /scripts catalogues (boards, port types, accessory devices, fittings, the
// block catalogue and its rules) and the /billing room packages. Read-only.
import type { Router } from '../core/router'
import type { BasicMenuSeed, CatalogRecord } from '../core/state'
import { authed } from '../rules/auth'
import { MAX_PAGE_SIZE, bodyOf, pageOf, pageRequest } from './input'

/**
 * Registers the catalogue endpoints, which answer signed-in callers from the catalog part of the
 * service state. Most hand back a stored list as it is. The tree route joins menus with their
 * basics, the search route filters and pages, and the rules route pages with a raised limit.
 */
export function catalogRoutes(router: Router): void {
  router.get('/scripts/boards/listBoards', authed((ctx) => ctx.service.state.catalog.boards))
  router.get('/scripts/portTypes', authed((ctx) => ctx.service.state.catalog.portTypes))
  router.get('/scripts/hioDevices/listHioDevices', authed((ctx) => ctx.service.state.catalog.hioDevices))
  router.get('/scripts/fittingsTypes/listFittingsTypes', authed((ctx) => ctx.service.state.catalog.fittingsTypes))
  router.get('/billing/listCombos', authed((ctx) => ctx.service.state.catalog.combos))

  router.get('/scripts/basic/listAllStatusBasics', authed((ctx) => ctx.service.state.catalog.basics))
  router.get('/scripts/basic-label/listBasicLabels', authed((ctx) => ctx.service.state.catalog.basicLabels))

  router.get('/scripts/basic/listBasicTree', authed((ctx) => {
    // Indexed once for the whole tree, so resolving an id does not scan the list again at each
    // menu.
    const byId = new Map(ctx.service.state.catalog.basics.map((b) => [b.id, b]))
    // Calls itself for the children, and a menu without any gets an empty list. Basics keep the
    // order of basicIds, and an id with no matching basic is dropped instead of leaving a gap.
    const build = (m: BasicMenuSeed): unknown => ({
      menuName: m.menuName,
      menuLevel: m.menuLevel,
      isInnerSee: m.isInnerSee,
      children: m.children.map(build),
      basics: m.basicIds.map((id) => byId.get(id)).filter((b): b is CatalogRecord => b !== undefined),
    })
    return ctx.service.state.catalog.basicMenus.map(build)
  }))

  router.post('/scripts/basic/searchBasicIds', authed((ctx) => {
    const body = bodyOf(ctx)
    // A keyword that is missing, blank or not a string becomes empty and matches all basics.
    const keyword = typeof body.keyword === 'string' ? body.keyword.trim().toLowerCase() : ''
    const hits = ctx.service.state.catalog.basics
      .filter((b) => keyword === '' || [b.nickName, b.shortName, b.basicDescribe].some((t) => typeof t === 'string' && t.toLowerCase().includes(keyword)))
      .map((b) => ({ id: b.id, nickName: b.nickName }))
    return pageOf(hits, pageRequest(body, 20))
  }))

  // The editor asks for every rule on one page (page size 99999): the rules are
  // the service's own short catalogue, not a list users make grow.
  router.post('/scripts/basic-rule/pageBasicRules', authed((ctx) => {
    const rules = ctx.service.state.catalog.basicRules
    // When there are more rules than MAX_PAGE_SIZE the limit rises to their number, so one page
    // can hold them all.
    return pageOf(rules, pageRequest(bodyOf(ctx), 20, Math.max(MAX_PAGE_SIZE, rules.length)))
  }))
}

