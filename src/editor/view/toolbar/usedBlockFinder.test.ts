/*
 * Checks the finder's paging, filtering and row text on node summaries built from one default node
 * with only the tested fields replaced.
 */
import { describe, expect, it } from 'vitest'
import type { ProjectNodeSummary } from '@/editor/session'
import { finderRowText, finderRows } from './usedBlockFinder'

const node = (id: number, over: Partial<ProjectNodeSummary> = {}): ProjectNodeSummary => ({
  id, moduleId: 1, moduleName: '开始游戏', customName: '', describe: '', pageId: 'p', pageName: '第 1 页', hidden: false, inCheckpoint: false, checkpointId: 0, checkpointName: '', ...over,
})

describe('used-block finder', () => {
  it('pages 61 nodes into 3 pages by id, and filters unpaged on names, description and id', () => {
    // Ids run from 61 down to 1, so the sort has work to do, and 61 nodes make pages of 30, 30 and
    // 1.
    const nodes = Array.from({ length: 61 }, (_, i) => node(61 - i))
    expect(finderRows(nodes, '', 0)).toMatchObject({ pages: 3, paged: true })
    expect(finderRows(nodes, '', 2).rows.map((n) => n.id)).toEqual([61])
    // The trimmed filter finds node 12 by its id and node 70 by its custom name.
    const withName = [...nodes, node(70, { customName: '灯12号' })]
    expect(finderRows(withName, ' 12 ', 0).rows.map((n) => n.id)).toEqual([12, 70])
  })
  it('names a node inside a checkpoint by its checkpoint', () => {
    expect(finderRowText(node(5, { customName: '甲' }))).toBe('[5] 甲 - 第 1 页')
    expect(finderRowText(node(6, { inCheckpoint: true, checkpointId: 3, checkpointName: '' }))).toBe('[6] 开始游戏 - [3]开始游戏')
  })
})
