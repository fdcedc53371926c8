// Test page of the project hardware diagram: the editor store over a project
// whose hardware copy is room 4002's hardware as dev-service holds it (the
// block and board catalogues from dev-service too), one block bound to the
// first port of the first interface module, the diagram mounted as the editor
// page mounts it, an undo button and a read-out of the block's binding.
import { computed, createApp, defineComponent, h } from 'vue'
import { getActivePinia } from 'pinia'
import { createTestSession, devServiceServices } from '@/editor/session/testing/createTestSession'
import { fixtureProject } from '@/editor/session/testing/catalogueFixture'
import { roomApi } from '@/app/api'
import { treeToMainboards, type NodeConfig, type PageNode } from '@/document'
import { HardwareViewModal } from '@/hardware'

const ROOM_ID = 4002
const mainboards = treeToMainboards(await roomApi.listRoomHardware(ROOM_ID))
const firstA = mainboards[0]!.modules.find((m) => m.type === 'typeA')!
const boundPort = firstA.ports[0]!

const project = fixtureProject({ mainboards, unlocked: false })
project.roomId = String(ROOM_ID)
project.hardware!.roomId = String(ROOM_ID)
const node = { id: 1, pageId: 'page-1', moduleId: 1, position: { x: 100, y: 100 }, size: { width: 200, height: 64 }, ports: [{ id: '1-in', direction: 'in', stage: '' }] }
project.pages[0]!.nodes.push(node as unknown as PageNode)
project.nodeConfigs[1] = {
  id: 1, customName: '开门按钮', remark: '', mainboardId: mainboards[0]!.id, basicId: 1, basicGroupId: 1, basicVersion: 1, basicType: 1, otherAttrValues: {},
  groupInstances: [{ instanceId: 'gi-1', groupDefIndex: 0, attrValues: {}, hardwareBinding: { deviceId: 0, portAddress: boundPort.id, resValue: 1 } }],
} as unknown as NodeConfig
project.nextNodeId = 2

const session = await createTestSession({ project, canvas: false, checkInvariants: false, services: devServiceServices(location.origin) })
const { store } = session
const located: number[] = []

const Harness = defineComponent({
  setup() {
    const binding = computed(() => {
      void store.dataVersion
      const config = store.project?.nodeConfigs[1]
      return `${config?.groupInstances[0]?.hardwareBinding?.portAddress ?? ''}@${config?.mainboardId ?? ''}`
    })
    return () => [
      h('div', { id: 'harness-bar' }, [
        h('button', { 'data-testid': 'undo', onClick: () => session.undo() }, '撤销'),
        h('span', { 'data-testid': 'binding' }, binding.value),
        h('span', { 'data-testid': 'undo-count' }, String((void store.dataVersion, session.doc().getUndoStack().length))),
      ]),
      h(HardwareViewModal, { store, roomId: String(ROOM_ID), editable: store.isNewHardwareFormat, onLocatePen: (id: number) => located.push(id) }),
    ]
  },
})

const app = createApp(Harness)
app.use(getActivePinia()!)
app.mount('#app')

declare global {
  interface Window {
    hardwareHarness: unknown
  }
}
window.hardwareHarness = { store, boundPortId: boundPort.id, located, ready: true }
