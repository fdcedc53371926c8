// Test page of the lighting editors: the canvas over the editor store, the
// DMX512 editor overlay opened for a block on a mainboard with lamps (talking
// to the embedded stage-light page served beside this one), and the
// light-strip dialog of a block whose port another block already uses.
import { createApp, defineComponent, h, ref, type Component } from 'vue'
import { getActivePinia } from 'pinia'
import { getTeleport } from '@antv/x6-vue-shape'
import { NButton } from 'naive-ui'
import { createTestSession } from '@/editor/session/testing/createTestSession'
import { fixtureMainboard, largeFixtureProject } from '@/editor/session/testing/catalogueFixture'
import { dmxMainboard } from '@/editor/lighting/testing/dmxFixtures'
import { Dmx512EditorModal, LightEditorModal, lightStripDialogInputs, useDmx512Editor, useLightStripOccupancy, type Dmx512PageView, type LightStripDialogInputs } from '@/editor/lighting'
import { ScriptDevCanvas } from '@/editor/view'

// As in the desktop host: the embedded editor is served from this origin.
;(globalThis as { hostAPI?: unknown }).hostAPI = {
  isDesktopHost: true,
  // The editor's name becomes a folder under the page's own origin, so a name "x" resolves to
  // /editors/x/index.html beside this page.
  getEditorUrl: async (name: string) => `${location.origin}/editors/${name}/index.html`,
}

/**
 * Blocks 2 and 3 both bind to this address and the saved strip text repeats it. Keep the three
 * equal, since the shared port is the case this page sets up.
 */
const STRIP_PORT = 'mb-1-p1'
const project = largeFixtureProject(3, 3)
project.hardware!.mainboards = [fixtureMainboard('mb-1'), dmxMainboard()]
/**
 * The attribute holds JSON text, not an object. strip([3, 4, 5]) marks three of 24 lamps, and the
 * fixed updatedAt keeps the text the same on each load.
 */
const strip = (labels: number[]) => JSON.stringify({ version: 1, portAddress: STRIP_PORT, maxCount: 24, selectedLabels: labels, updatedAt: 1 })
const bind = (id: number) => [{ instanceId: `g${id}`, groupDefIndex: 0, attrValues: {}, hardwareBinding: { portAddress: STRIP_PORT, deviceId: 0, resValue: 0 } }]
// Object.assign replaces otherAttrValues as a whole, so attributes the fixture gave this node are
// dropped rather than merged.
Object.assign(project.nodeConfigs[1]!, { customName: '舞台灯光', mainboardId: 'mb-dmx', otherAttrValues: { dmx512ActionData: '' } })
Object.assign(project.nodeConfigs[2]!, { customName: '灯带甲', groupInstances: bind(2), otherAttrValues: { light: '' } })
Object.assign(project.nodeConfigs[3]!, { customName: '灯带乙', groupInstances: bind(3), otherAttrValues: { light: strip([3, 4, 5]) } })

/**
 * The project is finished before the session receives it, so the edits above are starting state
 * and not steps on the undo stack.
 */
const session = await createTestSession({ project, canvas: false, checkInvariants: false })
const { store } = session
// The page's save pipeline is not part of this page: a project save is recorded.
const saves: string[] = []
const saveProject = async () => {
  // Records the text the store holds at this moment, so an entry shows whether the edit had
  // reached the store before the save; a missing value becomes ''.
  saves.push(String(store.project?.nodeConfigs[1]?.otherAttrValues.dmx512ActionData ?? ''))
  return { saved: true }
}

const Teleport = getTeleport() as Component
const Harness = defineComponent({
  setup() {
    const view = ref<Dmx512PageView>('canvas')
    // Filled only while the overlay is mounted, which the render function does only when view is
    // 'dmx512'.
    const modal = ref<InstanceType<typeof Dmx512EditorModal> | null>(null)
    const dmx = useDmx512Editor({ store, view, modal, saveProject })
    const occupancy = useLightStripOccupancy(() => store.project)
    const lightShow = ref(false)
    // Stays set after the dialog closes: the component remains mounted and only its show flag
    // changes.
    const lightInputs = ref<LightStripDialogInputs | null>(null)

    const openDmx = () => {
      // The call below passes an attribute name but no node id, so the node is selected first.
      store.selectNodes([1])
      void dmx.openDmx512Editor('dmx512ActionData')
    }
    const openStrip = () => {
      const config = store.project!.nodeConfigs[2]!
      // The board lookup answers with a 24-lamp strip whatever it is asked, matching maxCount in
      // the saved text.
      lightInputs.value = lightStripDialogInputs(config, 'light', { boardOf: () => ({ board_logic_name: 'ledStrip', led_count: 24 }), getOccupiedLabels: occupancy.getOccupiedLabels })
      lightShow.value = lightInputs.value !== null
    }
    const saveStrip = (text: string) => {
      const config = store.project!.nodeConfigs[2]!
      // The whole field is written, so the other attributes are spread in first; without that,
      // saving the strip would drop them.
      store.updateNodeConfig(2, [{ field: 'otherAttrValues', value: { ...config.otherAttrValues, light: text }, description: '更新灯带' }])
    }

    return () => [
      h('div', { id: 'toolbar' }, [
        h(NButton, { size: 'small', 'data-testid': 'open-dmx512', onClick: openDmx }, () => 'DMX512 配置'),
        h(NButton, { size: 'small', 'data-testid': 'open-light', onClick: openStrip }, () => '灯带 配置'),
        h('span', { 'data-testid': 'view' }, view.value),
      ]),
      h('div', { id: 'canvas-box' }, [h(ScriptDevCanvas, { viewMode: false })]),
      view.value === 'dmx512'
        ? h('div', { class: 'overlay', 'data-testid': 'dmx512-overlay' }, [
            h(Dmx512EditorModal, {
              ref: modal,
              ...dmx.dmx512State,
              onSave: (attrName: string, text: string) => dmx.saveDmx512Attr(attrName, text),
              onClose: () => dmx.closeDmx512Editor(),
            }),
          ])
        : null,
      lightInputs.value
        ? h(LightEditorModal, {
            show: lightShow.value,
            ...lightInputs.value,
            'onUpdate:show': (v: boolean) => (lightShow.value = v),
            onSave: saveStrip,
          })
        : null,
      h(Teleport),
    ]
  },
})

const app = createApp(Harness)
// Takes the Pinia already active after the session was created; a new instance would give the
// components stores of their own.
app.use(getActivePinia()!)
app.mount('#app')
// Comes after the mount, because ScriptDevCanvas does not exist before it.
store.resyncCanvas()

declare global {
  interface Window {
    lighting: unknown
  }
}
window.lighting = {
  store,
  saves,
  attr: (nodeId: number, name: string) => store.project?.nodeConfigs[nodeId]?.otherAttrValues[name],
  undoDescriptions: () => session.doc().getUndoStack().map((c) => c.description),
}
