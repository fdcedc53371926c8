// Reading a project detail against the bare decode of the same texts (base64,
// the page's inflater, UTF-8, JSON.parse), alternating round by round.
import { inflate } from 'pako'
import type { BenchResult } from './measure'
import { pairedRatio } from './codec.bench'
import { makeProjectDetail } from '../src/document/fixtures/projectDetail'
import { deserializeProjectDetail } from '../src/document/projectReader'

export default async function (): Promise<BenchResult[]> {
  const detail = makeProjectDetail({ pages: 10, nodesPerPage: 200, dataFormatVersion: 6, stageLightChars: 1500 })
  const p = detail.project
  const texts = [p.config!.globalConfig!, p.config!.nodeConfig!, p.config!.hardwareConfig!, ...p.pages!.map((s) => s.pageConfig)]
  const decoder = new TextDecoder()
  const bare = () => {
    for (const t of texts) JSON.parse(decoder.decode(inflate(Buffer.from(t, 'base64'))))
  }
  const ratio = await pairedRatio(() => deserializeProjectDetail(detail), bare, 15)
  return [{ name: 'project read (2,000 nodes, 10 pages) vs bare decode', ratio, limit: 1.5 }]
}
