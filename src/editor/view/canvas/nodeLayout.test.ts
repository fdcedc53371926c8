/*
 * These table-driven cases pin the layout numbers that block views and ports share, along with
 * colours, pictures and cell ids. Expected values are literals instead of being rebuilt from the
 * layout constants, so changing a constant such as the finish gap fails here until the rows are
 * worked out again.
 */
import { describe, expect, it } from 'vitest'
import { mainboardFillColour } from '@/editor/session'
import { BLOCK_TYPE_ICONS, blockTypeIcon } from './blockTypeIcon'
import { blockCellId, markerCellId, nodeIdOfCell } from './cellIds'
import { finishLabelLines, fitBlockName, fitFinishLabel, markerDisplayName, nodeBodyHeight, nodeViewHeight, portOffsetY, stageColor } from './nodeLayout'

/**
 * The source string has 15 one-unit characters, so n above 15 yields no longer text.
 */
const units = (n: number) => '一二三四五六七八九十甲乙丙丁戊'.slice(0, n)

describe('fitting texts', () => {
  // Text is cut first, then halved with the longer half on top: 7 units split as ceil(7 / 2) = 4
  // and 3, while 15 are cut to 12 and split 6 and 6. Labels use the smaller limits, so 9 units
  // become 8, then 4 and 4.
  it.each([
    ['', '', fitBlockName],
    [units(6), units(6), fitBlockName],
    [units(7), '一二三四\n五六七', fitBlockName],
    [units(15), '一二三四五六\n七八九十甲乙', fitBlockName],
    [units(9), '一二三四\n五六七八', fitFinishLabel],
    [units(4), units(4), fitFinishLabel],
    [units(5), '一二三\n四五', fitFinishLabel],
    // a character outside the basic plane counts as two units
    ['𠀀𠀀𠀀𠀀', '𠀀𠀀\n𠀀𠀀', fitFinishLabel],
  ])('%j → %j', (text, fitted, fn) => {
    expect(fn(text)).toBe(fitted)
  })

  it('keeps one entry per non-empty finish label, with its line count', () => {
    expect(finishLabelLines(['完成', '', '失败'])).toEqual([
      { text: '完成', lineCount: 1 },
      { text: '失败', lineCount: 1 },
    ])
    expect(finishLabelLines(['超时未完成任务'])).toEqual([{ text: '超时未完\n成任务', lineCount: 2 }])
  })
})

describe('heights and port offsets', () => {
  // Two one-line labels need 2 × 12 for text plus 3 gaps of 14, which is 66, and the 40 header
  // makes 106. One two-line label needs 24 + 28 = 52, giving 92. Smaller bodies are held at 40.
  it.each([
    [[], undefined, 80],
    [['完成'], '名字', 80],
    [['完成', '失败'], '', 106],
    [['完成', '失败', '超时'], '', 132],
    [['超时未完成'], '', 92],
    [['', ''], '', 80],
    // a two-line custom name (36) never decides the height
    [[], '一二三四五六七', 80],
  ] as Array<[string[], string | undefined, number]>)('labels %j, name %j → %i high', (labels, name, height) => {
    expect(nodeViewHeight(labels, name)).toBe(height)
    expect(nodeBodyHeight(labels, name)).toBe(height - 40)
  })

  // For two one-line labels the second out port is at 40 + 14 + 12 + 14 + 6 = 86, and the in port
  // at 40 + 66 / 2 = 73.
  it.each([
    ['in', [], 0, 60],
    ['out', ['完成'], 0, 60],
    ['out', ['完成', '失败'], 0, 60],
    ['out', ['完成', '失败'], 1, 86],
    ['in', ['完成', '失败'], 0, 73],
    ['out', ['超时未完成'], 0, 66],
    // an empty label sits at the body middle; the labels after it do not count it
    ['out', ['完成', '', '失败'], 1, 73],
    ['out', ['完成', '', '失败'], 2, 86],
    ['out', ['', ''], 1, 60],
  ] as Array<['in' | 'out', string[], number, number]>)('%s port of %j #%i at %i', (dir, labels, i, y) => {
    expect(portOffsetY(dir, labels, i)).toBe(y)
  })
})

describe('colours, pictures and ids', () => {
  // Seven boards go one past the colours: the seventh, g, is expected to take the colour of a
  // again.
  const boards = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => ({ id }))
  it.each([
    ['a', '#DBEAFE'],
    ['b', '#EDE9FE'],
    ['f', '#ECFCCB'],
    ['g', '#DBEAFE'],
    ['zz', '#ffffff'],
    ['', '#ffffff'],
    [null, '#ffffff'],
  ])('mainboard %j fills %s', (id, colour) => {
    expect(mainboardFillColour(id, boards)).toBe(colour)
  })

  // The neighbours 0, 2 and 99 show that just the exact values 1 and 100 get colours of their own.
  it.each([
    [1, '#4a94ff'],
    [100, '#229c5e'],
    [0, '#df7407'],
    [2, '#df7407'],
    [99, '#df7407'],
  ])('stage %i is drawn %s', (stage, colour) => {
    expect(stageColor(stage)).toBe(colour)
  })

  // Numeric strings count as numbers, and unknown or absent types fall back to picture 4.
  it.each([
    [1, 1],
    ['3', 3],
    [2, 2],
    [4, 4],
    ['', 4],
    [0, 4],
    [7, 4],
    [undefined, 4],
  ] as Array<[number | string | undefined, 1 | 2 | 3 | 4]>)('block type %j shows picture %i', (type, picture) => {
    expect(blockTypeIcon(type)).toBe(BLOCK_TYPE_ICONS[picture])
  })

  it('pictures are 83 × 83', () => {
    for (const uri of Object.values(BLOCK_TYPE_ICONS)) expect(decodeURIComponent(uri)).toContain('width="83" height="83"')
  })

  // Eight units fit whole; a ninth is replaced by the ellipsis.
  it.each([
    ['八个字的标记名称', '八个字的标记名称'],
    ['九个字的标记名称呀', '九个字的标记名称…'],
  ])('marker %s shows %s', (name, shown) => {
    expect(markerDisplayName(name)).toBe(shown)
  })

  // The empty string must give null, since a plain Number('') would turn it into block 0.
  it('reads cell ids back', () => {
    expect(blockCellId(12)).toBe('12')
    expect(markerCellId('m-1')).toBe('marker:m-1')
    expect(nodeIdOfCell('12')).toBe(12)
    expect(nodeIdOfCell('marker:12')).toBeNull()
    expect(nodeIdOfCell('abc')).toBeNull()
    expect(nodeIdOfCell('')).toBeNull()
  })
})
