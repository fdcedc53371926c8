// The catalogue loaders of the store. Each replaces one list; a service failure
// is a console error and an empty list, so the editor keeps working on the
// local module records.
import type { ShallowRef } from 'vue'
import type { CanvasSync } from './canvasSync'
import type { CatalogueLookups } from './catalogueLookups'
import type { EditorContext } from './editorContext'
import { completeFromCatalogue } from './missingConfigs'
import { remapRenumberedStageRefs } from './projectRepairs'

export const CATALOGUE_LOAD_ERRORS = {
  basicTree: '[scriptEditor] 加载程序块菜单树失败',
  allBasics: '[scriptEditor] 加载全部程序块列表失败',
  labels: '[scriptEditor] 加载游戏块标签列表失败',
  rules: '[scriptEditor] 加载属性校验规则失败',
  boards: '[scriptEditor] 加载模组板列表失败',
  devices: '[scriptEditor] 加载配件库失败',
} as const

function isUnsetType(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0
}

export function createCatalogueActions(ctx: EditorContext, lookups: CatalogueLookups, canvas: CanvasSync) {
  const { state, services } = ctx

  async function loadInto<T>(target: ShallowRef<T[]>, load: () => Promise<T[]>, failure: string): Promise<void> {
    try {
      const list = await load()
      target.value = Array.isArray(list) ? list : []
    } catch (error) {
      services.console.error(failure, error)
      target.value = []
    }
  }

  /**
   * Gives every configuration without a block type the type of its block (the
   * placed node's block, else its `basicId`). Marks the project changed when
   * asked and something changed; the project installation does not ask, and
   * passes the project it is about to install.
   */
  function fillMissingBlockTypes(mark: boolean, project = state.project.value): boolean {
    if (!project) return false
    const placed = new Map<number, number>()
    for (const page of project.pages) for (const node of page.nodes) placed.set(node.id, node.moduleId)
    let changed = false
    for (const [key, config] of Object.entries(project.nodeConfigs)) {
      if (!config || !isUnsetType(config.basicType)) continue
      const blockId = placed.get(Number(key)) ?? config.basicId
      const type = lookups.basicTypeOf(blockId)
      if (isUnsetType(type)) continue
      const n = Number(type)
      config.basicType = Number.isFinite(n) ? n : (type as unknown as number)
      changed = true
    }
    if (changed && mark) ctx.markChanged()
    return changed
  }

  // A catalogue that arrives after the project only completes derived types:
  // readers recompute, but the project does not count as changed by the user.
  function afterCatalogueLoad(): void {
    lookups.clearRulesCache()
    const project = state.project.value
    const completed = !!project && completeFromCatalogue(project, lookups)
    if (fillMissingBlockTypes(false) || completed) state.dataVersion.value++
    canvas.resyncCanvas()
  }

  /** The open project's blocks renumbered on load before the catalogue was there: their stage and line-head references follow now. */
  function followRenumbered(): void {
    const pending = state.renumberedOnLoad.value
    if (!pending || state.allBasics.value.length === 0) return
    state.renumberedOnLoad.value = null
    if (state.project.value !== pending.project) return
    remapRenumberedStageRefs(pending.project, pending.idMap, (id) => lookups.getOtherListByModuleId(id))
  }

  const loadBasicRules = async (): Promise<void> => {
    await loadInto(state.basicRules, () => services.catalogue.getPageBasicRules(), CATALOGUE_LOAD_ERRORS.rules)
  }

  return {
    fillMissingBlockTypes,
    loadBasicRules,
    /** The local "modules" store; its failure reaches the caller. */
    async loadModules(): Promise<void> {
      const list = await services.readModules()
      state.modules.value = Array.isArray(list) ? list : []
      lookups.clearRulesCache()
    },
    async loadBasicTree(): Promise<void> {
      await loadInto(state.basicTreeData, () => services.catalogue.getAllBasicTree(), CATALOGUE_LOAD_ERRORS.basicTree)
      afterCatalogueLoad()
    },
    async loadAllBasics(): Promise<void> {
      await loadInto(state.allBasics, () => services.catalogue.getAllStatusBasics(), CATALOGUE_LOAD_ERRORS.allBasics)
      followRenumbered()
      afterCatalogueLoad()
      await loadInto(state.basicLabels, () => services.catalogue.getAllBasicLabels(), CATALOGUE_LOAD_ERRORS.labels)
      await loadBasicRules()
    },
    async loadBoardList(): Promise<void> {
      await loadInto(state.boardList, () => services.boards.listBoards(), CATALOGUE_LOAD_ERRORS.boards)
    },
    async loadHioDevices(): Promise<void> {
      await loadInto(state.hioDevices, () => services.devices.listHioDevices(), CATALOGUE_LOAD_ERRORS.devices)
    },
  }
}

export type CatalogueActions = ReturnType<typeof createCatalogueActions>
