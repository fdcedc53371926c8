// Test page of the backup dialogs: each one (?dialog=) over the editor store on
// a fixture project, with a recording toast surface, a stand-in revision list
// and, for the local tab, a stand-in desktop host. Calls no service.
import { createApp, defineComponent, h, ref } from 'vue'
import { getActivePinia } from 'pinia'
import { NConfigProvider, zhCN, dateZhCN } from 'naive-ui'
import type { BackupListItem, HostAPI } from '@/bridge'
import { compressJsonSync, type PortMapEntry } from '@/document'
import {
  BACKUP_DIALOG_SERVICES,
  BackupRestoreConfirmModal,
  ManualBackupNoteModal,
  PortMapCompletionModal,
  ProjectBackupModal,
  ServerRestoreConfirmModal,
  RESTORE_GUARD_TEXTS,
  type BackupDialogServices,
  type ProjectRevision,
  type RevisionClient,
} from '@/editor/session'
import { createTestSession, RecordingLog } from '@/editor/session/testing/createTestSession'
import { fixtureMainboard, largeFixtureProject } from '@/editor/session/testing/catalogueFixture'
import { RecordingBackupUi } from '@/editor/session/testing/backupHarness'

/**
 * The fallback applies only when the parameter is absent, but an unknown or empty name also ends
 * at the project dialog through the switch's default.
 */
const dialog = new URLSearchParams(location.search).get('dialog') ?? 'project'

const project = largeFixtureProject(4)
/**
 * None of the entries has a portId yet, and the third has an unknown type, which gives the port
 * map dialog both typed and untyped rows to complete.
 */
const entries: PortMapEntry[] = [
  { id: 1, portType: '7', portName: '门磁', portId: null },
  { id: 2, portType: '7', portName: '电磁锁', portId: null },
  { id: 3, portType: 'unknown', portName: '旧端口', portId: null },
]
project.globalConfig.portMap = entries
// One above the highest id used, so that a newly added entry cannot collide with 1 to 3.
project.globalConfig.nextPortMapId = 4
// Pairs of node id and port map entry id. Nodes 1 and 4 both cite entry 1, so it has two citations
// while entries 2 and 3 have one each. The address stays empty: the binding refers to the entry
// only.
for (const [node, portMapId] of [[1, 1], [2, 2], [3, 3], [4, 1]] as const) {
  project.nodeConfigs[node].groupInstances.push({ instanceId: `g${node}`, groupDefIndex: 0, attrValues: {}, hardwareBinding: { portMapId, portAddress: '' } as never })
}
const boards = [fixtureMainboard('mb-1', '主板一'), fixtureMainboard('mb-2', '主板二')]
// Renumbers the ports of each board's second module, giving 101, 102 and so on for the first board
// and 201, 202 for the second, so ids stay distinct across boards.
boards[0].modules[1].ports.forEach((p, i) => (p.id = String(101 + i)))
boards[1].modules[1].ports.forEach((p, i) => (p.id = String(201 + i)))
project.hardware = { roomId: '7', mainboards: boards, meta: { unlocked: true } } as typeof project.hardware

/**
 * Comes after all edits to project, and before app.use below, which needs an active Pinia.
 */
const session = await createTestSession({ project, canvas: false, checkInvariants: false })
const ui = new RecordingBackupUi()

/**
 * Newest first: i = 0 gives revision 20 of project version 30 on the 28th, i = 9 gives revision 11
 * of version 21 on the 19th. The rows cover a long, an empty and a short description; the last one
 * has no description and another type.
 */
const revisions: ProjectRevision[] = [
  ...Array.from({ length: 10 }, (_, i) => ({
    revisionId: 100 + i,
    revisionNo: 20 - i,
    revisionType: 1,
    projectVersionNo: 30 - i,
    description: i === 0 ? '甲方确认版：第二幕灯光与机关联调完成后的版本' : i === 1 ? '' : '大改调试前',
    createdByName: '王店长',
    createdAt: `2026-12-${String(28 - i).padStart(2, '0')} 18:30:00`,
  })),
  { revisionId: 200, revisionNo: 5, revisionType: 2, projectVersionNo: 12, createdByName: '李技术', createdAt: '2026-12-01 09:05:00' },
]
/**
 * Ignores its arguments: each revision returns the same detail, and a delete succeeds without
 * shortening the list, so a reload shows the row again.
 */
const client: RevisionClient = {
  listProjectRevisions: async () => revisions,
  getProjectRevision: async () => ({ createdAt: '2026-12-28 18:30:00', projectName: '古堡密室', projectVersionNo: 30, pages: [{}, {}], configCompleted: 1, config: { nodeConfig: compressJsonSync({ 1: {}, 2: {} }) } }),
  deleteProjectRevision: async () => null,
  importProjectRevisionFile: async () => ({ revisionId: 300, revisionNo: 21 }),
}
/**
 * Month 11 is December, as JavaScript counts months from 0. local(1) is dated the 27th with 129
 * nodes and size 53000; fields in over replace these defaults.
 */
const local = (i: number, over: Partial<BackupListItem> = {}): BackupListItem => ({
  fileName: `project_42_${i}.json`, createdAt: new Date(2026, 11, 28 - i, 18, 30, 5).toISOString(), appVersion: '3.4.5', schemaVersion: 6,
  projectName: '古堡密室', roomName: '', status: 'ok', pageCount: 3, nodeCount: 128 + i, size: 52_000 + i * 1000, chars: 52_000, legacy: false, ...over,
})
/**
 * The cast hides that only these members exist; a dialog calling another host method would throw.
 */
const host = {
  isDesktopHost: true,
  // Three shapes of row: a complete one, a large one with an unknown character count, and a legacy
  // one without page and node counts.
  listProjectBackups: async () => ({ ok: true, data: [local(0), local(1, { chars: null, size: 9_000_000 }), local(2, { legacy: true, pageCount: null, nodeCount: null })] }),
  // Saved on the 29th, later than every listed backup. Deleting it leaves it in place for the next
  // read.
  readPendingProjectBackup: async () => ({ ok: true, data: { json: '{}', size: 2, savedAt: new Date(2026, 11, 29, 8, 15, 0).toISOString() } }),
  deletePendingProjectBackup: async () => ({ ok: true, data: null }),
  deleteProjectBackup: async () => ({ ok: true, data: null }),
} as unknown as HostAPI
const services: BackupDialogServices = { revisions: client, host, ui, log: new RecordingLog() }

/**
 * Fixed figures, not counted from diff: portMapCount is 6 although three rows follow. The rows
 * show each status once, and the two that do not match agree with degradedCount.
 */
const report = {
  summary: { pageCount: 3, nodeCount: 128, portMapCount: 6, degradedCount: 2 },
  diff: [
    { entryId: 1, portId: 101, portName: '门磁', portType: '7', status: 'matched' as const, citations: 2 },
    { entryId: 2, portId: 999, portName: '电磁锁', portType: '7', status: 'missing' as const, citations: 3 },
    { entryId: 3, portId: 102, portName: '灯带', portType: 'B', status: 'type-mismatch' as const, citations: 1 },
  ],
}

const Harness = defineComponent({
  setup() {
    // Open from the start. The ref itself is put on window.harness, so a driver can reopen a
    // dialog by setting show.value to true.
    const show = ref(true)
    // A plain array, so recording an event triggers no render; read it through window.harness.
    const events: unknown[] = []
    ;(window as unknown as { harness: unknown }).harness = { store: session.store, ui, events, show }
    // Makes a recorder per event name: on('confirm') called with 'x' appends { name: 'confirm',
    // payload: 'x' }, and without an argument the payload is undefined.
    const on = (name: string) => (payload?: unknown) => events.push({ name, payload })
    // Writes the dialog's own close request back to show; without it the show prop would stay
    // true.
    const update = (v: boolean) => (show.value = v)
    return () =>
      h(NConfigProvider, { locale: zhCN, dateLocale: dateZhCN }, () => {
        // dialog is fixed at load, so showing another one takes a new page load with a different
        // query.
        switch (dialog) {
          case 'note':
            return h(ManualBackupNoteModal, { show: show.value, 'onUpdate:show': update, onConfirm: on('confirm') })
          case 'server':
            return h(ServerRestoreConfirmModal, {
              show: show.value,
              'onUpdate:show': update,
              payload: { item: revisions[0], detail: { createdAt: '2026-12-28 18:30:00', projectName: '古堡密室', projectVersionNo: 30, pages: [{}, {}], configCompleted: 1, config: {} }, stats: { nodeCount: null } },
              restoreDisabledReason: RESTORE_GUARD_TEXTS.dirty,
              onConfirm: on('confirm'),
            })
          case 'restore':
            // Uses the same item as the first row of the host's list, with unsaved changes set.
            return h(BackupRestoreConfirmModal, { show: show.value, 'onUpdate:show': update, report, backupItem: local(0), hasUnsavedChanges: true, onConfirm: on('confirm') })
          case 'portmap':
            return h(PortMapCompletionModal, { show: show.value, 'onUpdate:show': update })
          default:
            // The version number equals that of the newest revision, and the project id matches
            // the 42 in the local file names.
            return h(ProjectBackupModal, {
              show: show.value,
              'onUpdate:show': update,
              projectId: 42,
              canManualBackup: true,
              currentVersionNo: 30,
              onViewServer: on('viewServer'),
              onRestoreLocal: on('restoreLocal'),
              onCreateManual: on('createManual'),
            })
        }
      })
  },
})

const app = createApp(Harness)
// The services and Pinia must be in place before mount, because the dialogs are set up during it.
app.provide(BACKUP_DIALOG_SERVICES, services)
app.use(getActivePinia()!)
app.mount('#app')
