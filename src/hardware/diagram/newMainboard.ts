// A new mainboard of the project copy: the catalogue's M5 core board with the
// power modules its budget needs, every id fresh. It takes the smallest free
// mainboard number, so two mainboards never share a number.
import {
  BoardCatalog,
  buildMainboardTreeFromTemplate,
  insertPowerModules,
  mainboardFromTreeNode,
  richModulesToTreeNodes,
  toRichModules,
  type CatalogBoard,
  type Mainboard,
} from '@/document'

export const CORE_BOARD_LOGIC_NAME = 'typeM5'
export const NO_CORE_BOARD_MESSAGE = '核心板（M5）未配置，请联系管理员检查板卡表'

export function findCoreBoard(boards: readonly CatalogBoard[] | null | undefined): CatalogBoard | undefined {
  return (boards ?? []).find((b) => Number(b.orderNo) === 10000 && b.board_logic_name === CORE_BOARD_LOGIC_NAME)
}

/** The smallest positive number that no mainboard carries (a mainboard without one counts as its place + 1). */
export function smallestFreeCoreNo(mainboards: readonly Pick<Mainboard, 'coreNo'>[]): number {
  const taken = new Set(mainboards.map((m, i) => (typeof m.coreNo === 'number' && m.coreNo > 0 ? m.coreNo : i + 1)))
  let n = 1
  while (taken.has(n)) n++
  return n
}

export interface NewMainboardResult {
  mainboard: Mainboard
  coreBoard: CatalogBoard
}

/** Builds the mainboard; throws the Chinese refusal when the catalogue has no core board. */
export function buildNewMainboard(
  boards: readonly CatalogBoard[],
  displayed: readonly Mainboard[],
  name: string,
  makeId: () => string,
): NewMainboardResult {
  const coreBoard = findCoreBoard(boards)
  if (!coreBoard) throw new Error(NO_CORE_BOARD_MESSAGE)
  const n = displayed.length
  const coreNo = smallestFreeCoreNo(displayed)
  const trimmed = name.trim()
  const boardsById = new Map(boards.map((b) => [b.id, b]))
  const tree = buildMainboardTreeFromTemplate(
    { coreBoardId: coreBoard.id, coreBoardName: coreBoard.board_name ?? '', name: trimmed || `主板 ${coreNo}`, isLocked: false, defaultModules: [] },
    boardsById,
    n,
  )
  const first = mainboardFromTreeNode(tree, true)
  const catalog = new BoardCatalog(boards)
  const modules = insertPowerModules(toRichModules(first, catalog), catalog).modules
  const second = mainboardFromTreeNode({ parentId: null, dataType: 1, sort: 0, data: tree.data, children: richModulesToTreeNodes(modules, null) }, true)
  const mainboard: Mainboard = {
    ...second,
    id: makeId(),
    name: first.name,
    coreNo,
    modules: second.modules.map((m) => ({ ...m, id: makeId(), ports: m.ports.map((p) => ({ ...p, id: makeId() })) })),
  }
  if (!mainboard.coreBoardName) delete mainboard.coreBoardName
  return { mainboard, coreBoard }
}
