// The module change plans of the diagram's sort and remove dialogs, built by
// the document's planners: claimed modules stay the very objects (ports,
// settings and lamps kept), the power modules are re-derived in the same plan.
import {
  BoardCatalog,
  insertPowerModules,
  matchRebuiltModules,
  moduleChangePlanFromMatch,
  planModuleReorder,
  toRichModules,
  type CatalogBoard,
  type Mainboard,
  type ModuleChangePlan,
} from '@/document'

/** The plan that removes one module, or null when the mainboard has no module of that id. */
export function planModuleRemoval(mainboard: Mainboard, moduleId: string, boards: readonly CatalogBoard[], makeId: () => string): ModuleChangePlan | null {
  const remaining = mainboard.modules.filter((m) => m.id !== moduleId)
  if (remaining.length === mainboard.modules.length) return null
  const catalog = new BoardCatalog(boards)
  const rebuilt = insertPowerModules(toRichModules({ modules: remaining }, catalog), catalog).modules
  return moduleChangePlanFromMatch(mainboard, rebuilt, matchRebuiltModules(mainboard.modules, rebuilt), makeId)
}

export function planModuleSort(mainboard: Mainboard, orderedIds: readonly string[], boards: readonly CatalogBoard[], makeId: () => string): ModuleChangePlan {
  const { matched, plan } = planModuleReorder(mainboard, orderedIds, new BoardCatalog(boards))
  return moduleChangePlanFromMatch(mainboard, matched, plan, makeId)
}
