// The hardware diagram's edits of the project's own hardware copy. Each runs
// the document operation of the same name through one wrapper: a refusal is
// logged and thrown on to the caller unchanged; a success is logged with a
// snapshot of the boards, marked changed and saved locally.
import { computed, ref } from 'vue'
import type { Mainboard, MainboardEdit, ModuleChangePlan, PortFieldEdit, PortLamp, ScriptDocument } from '@/document'
import type { EditorContext } from './editorContext'

function boardSummary(list: readonly Mainboard[]) {
  return list.map((m) => ({ id: m.id, name: m.name, coreNo: m.coreNo ?? null, mods: (m.modules ?? []).length }))
}

export function createHardwareActions(ctx: EditorContext) {
  const { state } = ctx
  // The unlock switch is no change of the project, so it has its own tick.
  const unlockTick = ref(0)
  const hardwareEditable = computed(() => {
    void unlockTick.value
    void state.dataVersion.value
    return state.project.value?.hardware?.meta?.unlocked === true
  })
  const isNewHardwareFormat = computed(() => {
    void state.dataVersion.value
    return state.project.value?.hardware !== undefined && state.project.value?.hardware !== null
  })

  function logSnapshot(): void {
    try {
      const own = state.project.value?.hardware?.mainboards
      const working = state.hardware.value?.mainboards
      const same = own !== undefined && own === working
      const detail: Record<string, unknown> = { sameArrayRef: same }
      if (own) detail.project = boardSummary(own)
      if (working && !same) detail.storeRef = boardSummary(working)
      ctx.log.op('hardware', 'hardware.snapshot', '硬件快照', detail)
    } catch {
      // the log never stops an action
    }
  }

  function run(operation: (doc: ScriptDocument) => void): void {
    const doc = ctx.doc.value
    if (!doc) {
      ctx.log.sys('error', 'hardware.noAdapter', '硬件操作中断：画布适配器未初始化')
      return
    }
    try {
      operation(doc)
    } catch (error) {
      const message = error instanceof Error ? error.message : '硬件操作异常'
      const stack = error instanceof Error ? error.stack : String(error)
      ctx.log.op('error', 'hardware.actionError', message, { error: stack })
      throw error
    }
    logSnapshot()
    ctx.markChanged()
    ctx.hooks.saveLocal()
  }

  return {
    hardwareEditable,
    isNewHardwareFormat,
    /** Whether module structure may change; no step, not a change of the project. */
    setHardwareUnlocked(on: boolean): void {
      const hw = state.project.value?.hardware
      if (!hw) return
      if (hw.meta) hw.meta.unlocked = on
      else hw.meta = { unlocked: on }
      unlockTick.value++
    },
    addProjectMainboard: (mainboard: Mainboard) => run((doc) => doc.addProjectMainboard(mainboard)),
    removeProjectMainboard: (mainboardId: string) => run((doc) => doc.removeProjectMainboard(mainboardId)),
    applyProjectModuleChanges: (mainboardId: string, plan: ModuleChangePlan) => run((doc) => doc.applyProjectModuleChanges(mainboardId, plan)),
    editProjectMainboard: (mainboardId: string, edit: MainboardEdit) => run((doc) => doc.editProjectMainboard(mainboardId, edit)),
    updateProjectPort: (portId: string, changes: readonly PortFieldEdit[]) => run((doc) => doc.updateProjectPort(portId, changes)),
    migrateProjectPort: (portId: string, targetPortId: string) => run((doc) => doc.migrateProjectPort(portId, targetPortId)),
    moveProjectLamp: (portId: string, targetPortId: string, lampUID: number) => run((doc) => doc.moveProjectLamp(portId, targetPortId, lampUID)),
    setPortLamps: (mainboardId: string, portId: string, lamps: readonly PortLamp[], portName = '') =>
      run((doc) => doc.setPortLamps(mainboardId, portId, lamps, portName)),
  }
}
