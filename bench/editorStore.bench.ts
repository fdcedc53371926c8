// The editor store stays incremental: placing one block and one configuration
// edit on a 2,000-node project against the same on a 200-node project. Both are
// pages of 100 chained nodes, so only the project grows, not the page; the
// invariant checks of the test harness are off so only the store is timed.
import { median, type BenchResult } from './measure'
import { createTestSession, type TestSession } from '../src/editor/session/testing/createTestSession'
import { BLOCK, largeFixtureProject } from '../src/editor/session/testing/catalogueFixture'

/** Adds and edits per timed run; their 200 steps fit the history, so all are undone afterwards. */
const OPS = 100
const ROUNDS = 15

async function open(nodes: number): Promise<TestSession> {
  return createTestSession({ project: largeFixtureProject(nodes, 100, { unlocked: false }), checkInvariants: false })
}

/** One timed run: OPS placements, each followed by a configuration edit of the new node. */
function placeAndEdit(s: TestSession): number {
  const t0 = performance.now()
  for (let i = 0; i < OPS; i++) {
    const id = s.store.addNode(BLOCK.GAME, { x: i * 10, y: 500 })!
    s.store.updateNodeConfig(id, [{ field: 'customName', value: `新块${i}`, description: '改名' }])
  }
  const ms = performance.now() - t0
  // untimed: back to the project as it was
  for (let i = 0; i < 2 * OPS; i++) s.doc().undo()
  return ms
}

export default async function run(): Promise<BenchResult[]> {
  const small = await open(200)
  const large = await open(2_000)
  for (let i = 0; i < 3; i++) {
    placeAndEdit(small)
    placeAndEdit(large)
  }
  // Alternate the sizes so that drift and collector pauses fall on both alike.
  const smallRuns: number[] = []
  const largeRuns: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    smallRuns.push(placeAndEdit(small))
    largeRuns.push(placeAndEdit(large))
  }
  const smallMs = median(smallRuns)
  const largeMs = median(largeRuns)
  console.log(`editorStore: 200 nodes ${smallMs.toFixed(2)} ms, 2,000 nodes ${largeMs.toFixed(2)} ms per ${OPS} placements with a configuration edit each`)
  return [{ name: 'place a block and edit its configuration: 2,000-node project vs 200-node project', ratio: largeMs / smallMs, limit: 2 }]
}
