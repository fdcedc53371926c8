// The store's save of a large project from `validateAndSave` up to the upload
// request (the local save writing the snapshot text, the driver precheck, the room query, the payload build
// and its checks) against the bare `serializeToSavePayload` of the same
// project: the pipeline should add little over the compile.
import { median, type BenchResult } from './measure'
import { blocks, boards, project } from './savePayload.bench'
import { serializeToSavePayload } from '../src/document/savePayload'
import { createTestSession } from '../src/editor/session/testing/createTestSession'
import { serializeSnapshot } from '../src/editor/session/snapshot/localSnapshot'
import type { SessionProjectApi } from '../src/editor/session/editorContext'

const ROUNDS = 11

export default async function savePipelineBench(): Promise<BenchResult[]> {
  const catalogue = blocks()
  let uploadAt = 0
  const projects: SessionProjectApi = {
    getById: async () => {
      throw new Error('unused')
    },
    viewProject: async () => {
      throw new Error('unused')
    },
    save: async () => {
      uploadAt = performance.now()
      return { taskNo: 'T', hwConsistent: true }
    },
    getSaveTask: async () => ({ taskStatus: 'SUCCESS', currentVersionNo: 2 }),
  }
  const s = await createTestSession({
    project: project(),
    checkInvariants: false,
    services: {
      catalogue: { getAllBasicTree: async () => [], getAllStatusBasics: async () => catalogue, getAllBasicLabels: async () => [], getPageBasicRules: async () => [] },
      boards: { listBoards: async () => boards },
      projects,
      rooms: { getById: async () => ({ roomCode: 'R1' }), listRoomHardware: async () => [] },
    },
  })
  const p = s.project()
  const inputs = { hardware: s.store.hardware, allBasics: catalogue, boardList: boards, hioDevices: [], driverResolution: 'strict' as const }
  const log = console.log
  console.log = () => {}
  try {
    const subject = async () => {
      // The snapshot text is the pipeline's step before the local save; the clock starts at the local save.
      const text = serializeSnapshot(p)
      const t0 = performance.now()
      s.store.validateAndSave(text)
      if (!(await s.store.saveProjectToServer('es-bench'))) throw new Error(`save failed: ${s.store.serverSaveError}`)
      return uploadAt - t0
    }
    const baseline = async () => {
      const t0 = performance.now()
      await serializeToSavePayload(p, 1, 1, 'R1', 1, inputs)
      return performance.now() - t0
    }
    // Alternate the two so load from other processes hits both alike.
    const a: number[] = []
    const b: number[] = []
    for (let i = 0; i < ROUNDS + 2; i++) {
      const x = await subject()
      const y = await baseline()
      if (i >= 2) {
        a.push(x)
        b.push(y)
      }
    }
    console.log = log
    console.log(`savePipeline: to the upload ${median(a).toFixed(1)} ms, serializeToSavePayload ${median(b).toFixed(1)} ms`)
    return [{ name: 'validateAndSave and the server save up to the upload (2,000 nodes) vs serializeToSavePayload', ratio: median(a) / median(b), limit: 1.3 }]
  } finally {
    console.log = log
  }
}
