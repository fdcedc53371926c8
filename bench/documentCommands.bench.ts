// Per-command cost must not grow with the project: add, move and remove nodes
// in a 10,000-node project against the same in a 1,000-node project. Both are
// made of pages of 100 chained nodes, so only the project grows, not the page;
// removals take old nodes (with their edges) as well as new ones.
import { median, medianMs, type BenchResult } from './measure'
import { ScriptDocument } from '../src/document/scriptDocument'
import { makeTestConfig, makeTestNode, makeTestProject, makeTestWay } from '../src/document/testing/fixtures'

const OPS = 600
const ROUNDS = 31
const PAGE_SIZE = 100

function openDocument(nodes: number, pageSize = PAGE_SIZE): ScriptDocument {
  const project = makeTestProject({ pages: nodes / pageSize, nodesPerPage: pageSize, chain: true })
  // The operation log is left out so that only the document's own work is timed.
  return new ScriptDocument(project, { logger: { op() {} } })
}

function cycle(doc: ScriptDocument): void {
  const project = doc.project
  const pages = project.pages
  const ids: number[] = []
  for (let i = 0; i < OPS; i++) {
    const page = pages[(i * 31) % pages.length]
    const id = project.nextNodeId++
    doc.addNode(page.id, makeTestNode(id, page.id), makeTestConfig(id, [makeTestWay(`gi-b-${id}`, String(1001 + (i % 16)))]))
    ids.push(id)
  }
  for (const id of ids) doc.moveNode(id, { x: id, y: id })
  for (let i = 0; i < ids.length; i++) {
    doc.removeNode(ids[i])
    if (i % 3 === 0) {
      // an original node, edges and all; undo puts it back
      const page = pages[(i * 17) % pages.length]
      doc.removeNode(page.nodes[(i * 7919) % page.nodes.length].id)
      doc.undo()
    }
  }
}

async function compare(small: ScriptDocument, large: ScriptDocument): Promise<[number, number]> {
  // Alternate the two sizes so that drift and collector pauses fall on both alike.
  const smallRuns: number[] = []
  const largeRuns: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    smallRuns.push(await medianMs(() => cycle(small), 3, r === 0 ? 3 : 1))
    largeRuns.push(await medianMs(() => cycle(large), 3, r === 0 ? 3 : 1))
  }
  return [median(smallRuns), median(largeRuns)]
}

export default async function run(): Promise<BenchResult[]> {
  const [smallMs, largeMs] = await compare(openDocument(1_000), openDocument(10_000))
  console.log(`documentCommands: 1,000 nodes ${smallMs.toFixed(2)} ms, 10,000 nodes ${largeMs.toFixed(2)} ms per ${OPS} add/move/remove rounds`)
  // All nodes on one page. Nodes and edges are found without a scan, but
  // taking one out of the middle of a list still moves the items on its nearer
  // side. This ratio is the product of the project's size (the case above,
  // whose lists are all short, about 1.4×) and the page's length (the case
  // below, about 1.35×), so it is gated at what those two leave room for.
  const [onePageSmall, onePageLarge] = await compare(openDocument(1_000, 1_000), openDocument(10_000, 10_000))
  console.log(`documentCommands: one page of 1,000 nodes ${onePageSmall.toFixed(2)} ms, one page of 10,000 nodes ${onePageLarge.toFixed(2)} ms`)
  // The same 10,000 nodes on ten pages of 1,000: what the page's own length
  // costs, apart from the project's size.
  const [tenPages, onePage] = await compare(openDocument(10_000, 1_000), openDocument(10_000, 10_000))
  console.log(`documentCommands: 10,000 nodes on ten pages ${tenPages.toFixed(2)} ms, on one page ${onePage.toFixed(2)} ms`)
  return [
    { name: 'add, move and remove nodes: 10,000-node project vs 1,000-node project', ratio: largeMs / smallMs, limit: 2 },
    { name: 'add, move and remove nodes: 10,000 nodes on one page vs on ten pages of 1,000', ratio: onePage / tenPages, limit: 1.5 },
    { name: 'add, move and remove nodes: one page of 10,000 nodes vs one page of 1,000', ratio: onePageLarge / onePageSmall, limit: 2.5 },
  ]
}
