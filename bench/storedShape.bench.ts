// The checks a stored project passes before it is installed (shape, nesting,
// reference repairs) against reading its text, and their growth from 1,000
// to 10,000 blocks: each is one pass over the project, never one per block.
import type { BenchResult } from './measure'
import { pairedRatio } from './codec.bench'
import { largeFixtureProject } from '../src/editor/session/testing/catalogueFixture'
import { projectShapeProblem } from '../src/editor/session/projectShape'
import { repairProjectReferences } from '../src/editor/session/projectRepairs'
import type { ScriptProject } from '../src/document'

function checks(text: string) {
  return () => {
    const project = JSON.parse(text) as ScriptProject
    const problem = projectShapeProblem(project)
    // a bench checks its work was done: a valid project passes and needs no repair
    if (problem !== null || repairProjectReferences(project) !== 0) throw new Error(`stored project refused: ${problem}`)
  }
}

export default async function (): Promise<BenchResult[]> {
  const large = JSON.stringify(largeFixtureProject(10_000, 100))
  const small = JSON.stringify(largeFixtureProject(1_000, 100))
  const parse = (text: string) => () => JSON.parse(text)
  // tenfold the blocks: tenfold the parse and tenfold the checks, so the two ratios stay close
  const growth = (await pairedRatio(checks(large), checks(small), 9)) / (await pairedRatio(parse(large), parse(small), 9))
  return [
    { name: 'stored-project checks (10,000 blocks) vs JSON.parse of its text', ratio: await pairedRatio(checks(large), parse(large), 9), limit: 4 },
    { name: 'stored-project checks, growth 1,000 → 10,000 blocks vs the parse’s growth', ratio: growth, limit: 2 },
  ]
}
