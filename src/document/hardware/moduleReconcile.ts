// Rebuilding a mainboard of the project's hardware copy (adding boards,
// reordering) and reconciling the rebuilt chain with the modules that exist:
// survivors keep their objects and ids, because blocks are bound to port ids.
import {
  BoardCatalog,
  blankPortWiring,
  isPowerModuleType,
  normalizeModuleType,
  type CatalogBoard,
  type HardwareModule,
  type HardwarePort,
  type Mainboard,
} from '../hardwareModel'
import { insertPowerModules, placeBoardsInChain, toRichModules, type RichModule } from './modulePlacement'

/** A planned change of one mainboard's modules, applied by the document as one step. */
export interface ModuleChangePlan {
  /**
   * Ids of existing modules that no entry of the rebuilt chain claimed.
   */
  removeIds: string[]
  /**
   * Only the modules made new for this change; each one is also in orderedModules as the same
   * object.
   */
  addMods: HardwareModule[]
  /**
   * The complete chain after the change, in order, with kept and new modules together.
   */
  orderedModules: HardwareModule[]
}

export interface ModuleMatch {
  claimed: { rich: RichModule; existingId: string }[]
  newRich: RichModule[]
  removedIds: string[]
}

export type IdMaker = () => string

export class UnknownModuleBoardError extends Error {
  constructor(readonly module: Pick<HardwareModule, 'id' | 'type' | 'label'>) {
    super(
      `模组「${module.label || module.type}」（类型 ${module.type}）在板卡目录中找不到对应板卡，` +
        '为防止该模组被移除已中止本次操作，请刷新后重试',
    )
    this.name = 'UnknownModuleBoardError'
  }
}

export function isUnknownModuleBoardError(error: unknown): error is UnknownModuleBoardError {
  // Compares the name instead of the class, so any Error carrying this name passes, whichever
  // constructor made it.
  return error instanceof Error && error.name === 'UnknownModuleBoardError'
}

type KeyFields = Pick<HardwareModule, 'label' | 'addressType' | 'boardAddr' | 'vBoardAddr' | 'boardPositionType'>

function layoutKey(type: string, m: KeyFields): string {
  // The type is normalised on both sides, so a module's stored type and a board's logic name can
  // give the same key. join writes null and undefined as empty text, so those two count as equal
  // here.
  return [normalizeModuleType(type), m.label, m.addressType, m.boardAddr, m.vBoardAddr, m.boardPositionType].join('|')
}

export function moduleLayoutKey(module: HardwareModule): string {
  return layoutKey(module.type, module)
}

export function richLayoutKey(rich: RichModule): string {
  return layoutKey(rich.board_logic_name, rich)
}

/**
 * Pairs each rebuilt entry with at most one existing module: by id when the entry has one,
 * otherwise by layout key. Every existing module ends up either claimed or in removedIds. With
 * existing modules a and b sharing a key, three rebuilt entries without ids and with that key
 * claim a, then b, and the third becomes new.
 */
export function matchRebuiltModules(existing: readonly HardwareModule[], rebuilt: readonly RichModule[]): ModuleMatch {
  const byId = new Map<string, HardwareModule>()
  const byKey = new Map<string, HardwareModule[]>()
  for (const m of existing) {
    // On a duplicate id the first module wins.
    if (!byId.has(m.id)) byId.set(m.id, m)
    const key = moduleLayoutKey(m)
    const list = byKey.get(key) ?? []
    list.push(m)
    byKey.set(key, list)
  }
  const taken = new Set<string>()
  const claimed: ModuleMatch['claimed'] = []
  const newRich: RichModule[] = []
  for (const rich of rebuilt) {
    let hit: HardwareModule | undefined
    // An entry that carries an id is matched by that id alone. If the id is unknown or already
    // taken, the entry counts as new and is not tried by layout.
    if (rich.id !== null) {
      const m = byId.get(String(rich.id))
      if (m && !taken.has(m.id)) hit = m
    } else {
      // Equal modules share one list, so the first one not yet taken is used, in the order of the
      // existing chain.
      hit = (byKey.get(richLayoutKey(rich)) ?? []).find((m) => !taken.has(m.id))
    }
    if (hit) {
      taken.add(hit.id)
      claimed.push({ rich, existingId: hit.id })
    } else {
      newRich.push(rich)
    }
  }
  return { claimed, newRich, removedIds: existing.filter((m) => !taken.has(m.id)).map((m) => m.id) }
}

function parsePortData(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text)
    // typeof gives 'object' for null and for arrays too, so both are ruled out before the value is
    // read by field name.
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * Builds a module with blank wiring and a fresh id for each port, so nothing bound to an older
 * port id carries over to it.
 */
export function richToProjectModule(rich: RichModule, moduleId: string, makePortId: IdMaker): HardwareModule {
  const ports: HardwarePort[] = rich.ports.map((p, k) => {
    // Unreadable data yields an empty object, and the fallbacks below fill the port: the first one
    // becomes number 1, direction 'output', type 'A'. A numeric type such as 7 is stored as '7'.
    const d = parsePortData(p.data)
    return {
      id: makePortId(),
      name: typeof d.name === 'string' ? d.name : '',
      direction: typeof d.direction === 'string' ? d.direction : 'output',
      portType: d.portType !== undefined && d.portType !== null ? String(d.portType) : 'A',
      portNo: typeof d.portNo === 'number' ? d.portNo : k + 1,
      ...blankPortWiring(),
      lampCount: 0,
    }
  })
  return {
    id: moduleId,
    type: normalizeModuleType(rich.board_logic_name),
    label: rich.label,
    addressType: rich.addressType,
    boardAddr: rich.boardAddr,
    vBoardAddr: rich.vBoardAddr,
    boardPositionType: rich.boardPositionType,
    connectNo: rich.connectNo,
    ports,
  }
}

/**
 * The rebuild would silently drop a module whose board the catalogue does not
 * know (and with it the ports blocks may be bound to), so such a plan is refused.
 * A lost core board keeps its own error, which callers treat specially.
 */
function rebuildChain(mainboard: Mainboard, modules: readonly HardwareModule[], catalog: BoardCatalog): RichModule[] {
  // Runs before the catalogue check so that an error thrown in here reaches the caller ahead of
  // UnknownModuleBoardError.
  const rich = toRichModules({ modules: [...modules] }, catalog)
  for (const m of mainboard.modules) {
    if (!catalog.getBoardByLogicName(catalog.resolveLogicName(m.type))) throw new UnknownModuleBoardError(m)
  }
  return rich
}

/** Turns a reconciled chain into the plan: claimed modules stay the very objects, others are made new. */
export function moduleChangePlanFromMatch(
  mainboard: Mainboard,
  rebuilt: readonly RichModule[],
  match: ModuleMatch,
  makeId: IdMaker,
): ModuleChangePlan {
  const existing = new Map(mainboard.modules.map((m) => [m.id, m]))
  // Keyed by object identity, so the match must come from the very entries passed as rebuilt;
  // copies would find no claim and be made new.
  const claimedOf = new Map(match.claimed.map((c) => [c.rich, c.existingId]))
  const orderedModules: HardwareModule[] = []
  const addMods: HardwareModule[] = []
  for (const rich of rebuilt) {
    const id = claimedOf.get(rich)
    const kept = id !== undefined ? existing.get(id) : undefined
    if (kept) {
      orderedModules.push(kept)
    } else {
      // The same maker supplies the module id first and then one id per port.
      const made = richToProjectModule(rich, makeId(), makeId)
      orderedModules.push(made)
      addMods.push(made)
    }
  }
  return { removeIds: [...match.removedIds], addMods, orderedModules }
}

export function planModuleReorder(
  mainboard: Mainboard,
  orderedIds: readonly string[],
  catalog: BoardCatalog,
): { matched: RichModule[]; plan: ModuleMatch } {
  // Power modules are split off because the requested order applies only to the others; they go in
  // front of the chain handed to the rebuild.
  const power = mainboard.modules.filter((m) => isPowerModuleType(m.type))
  const others = mainboard.modules.filter((m) => !isPowerModuleType(m.type))
  const ordered: HardwareModule[] = []
  for (const id of orderedIds) {
    // Ids that are unknown, belong to a power module or repeat an earlier one are ignored.
    const m = others.find((o) => o.id === id)
    if (m && !ordered.includes(m)) ordered.push(m)
  }
  // Modules the caller left out follow in their present order, so none is lost: with a, b, c and
  // the request c, x, c the result is c, a, b.
  for (const m of others) if (!ordered.includes(m)) ordered.push(m)
  const chain = rebuildChain(mainboard, [...power, ...ordered], catalog)
  const matched = insertPowerModules(chain, catalog).modules
  // Only the match is returned, and no ids are made here; moduleChangePlanFromMatch can turn both
  // parts into a full plan.
  return { matched, plan: matchRebuiltModules(mainboard.modules, matched) }
}

export function planModuleAdd(
  mainboard: Mainboard,
  boards: readonly CatalogBoard[],
  catalog: BoardCatalog,
  makeId: IdMaker,
): ModuleChangePlan {
  // With nothing to add, the chain is returned as it stands, without a rebuild or a catalogue
  // check.
  if (!boards || boards.length === 0) return { removeIds: [], addMods: [], orderedModules: [...mainboard.modules] }
  const chain = rebuildChain(mainboard, mainboard.modules, catalog)
  // The new boards are placed first, so the power step works on the enlarged chain.
  const rebuilt = insertPowerModules(placeBoardsInChain(chain, boards), catalog).modules
  return moduleChangePlanFromMatch(mainboard, rebuilt, matchRebuiltModules(mainboard.modules, rebuilt), makeId)
}
