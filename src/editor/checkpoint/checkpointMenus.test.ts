// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { BlockDefinition, BlockMenuNode } from '@/document'
import { mindNodeMenuItems } from './mindNodeMenu'
import { filterMarks, filterPrograms } from './finderFilter'
import { filterCategories, selectorCategories } from './blockSelectorCategories'
import { tabTitle, followProject } from './checkpointTabs'
import { checkTimeEntry } from './timeEntryCheck'
import MindMapContextMenu from './MindMapContextMenu.vue'
import BlockSelectorModal from './BlockSelectorModal.vue'

// The tests attach to the real body and search the whole document, so markup left by a test that
// failed before its unmount could be matched by the next one.
afterEach(() => (document.body.innerHTML = ''))

describe('mindNodeMenuItems', () => {
  // Flattens each menu item to one string, with a leading "|" for a divider above it and a
  // trailing "(x)" for a disabled one, so that order, grouping and state are compared in a single
  // list.
  const rows = (type: 'root' | 'time' | 'program', clip = false, marked = false) =>
    mindNodeMenuItems(type, clip, marked).map((i) => `${i.divided ? '|' : ''}${i.label}${i.disabled ? '(x)' : ''}`)

  // The clipboard flag only decides whether paste is enabled on a program node; the marked time
  // row passes it as true and still gets no paste entry. The marked flag swaps the label in place
  // and moves nothing.
  it.each([
    ['root', rows('root'), ['添加时间节点', '|展开全部', '折叠全部']],
    ['time', rows('time'), ['添加程序块节点', '|编辑时间', '|添加标记', '|复制并粘贴', '|删除时间点']],
    ['marked time', rows('time', true, true), ['添加程序块节点', '|编辑时间', '|取消标记', '|复制并粘贴', '|删除时间点']],
    ['program without clipboard', rows('program'), ['添加子程序块', '|编辑属性', '更换程序块', '|添加标记', '|复制节点', '剪切节点', '|粘贴节点(x)', '|删除节点']],
    ['program with clipboard', rows('program', true), ['添加子程序块', '|编辑属性', '更换程序块', '|添加标记', '|复制节点', '剪切节点', '|粘贴节点', '|删除节点']],
  ])('%s', (_n, got, want) => expect(got).toEqual(want))

  it('a click on the disabled paste does nothing and leaves the menu open; an enabled item emits action then close', async () => {
    const w = mount(MindMapContextMenu, { props: { visible: true, x: 10, y: 20, nodeType: 'program', nodeId: 'n1', hasClipboard: false, isMarked: false }, attachTo: document.body })
    await nextTick()
    document.querySelector<HTMLElement>('[data-action="paste"]')!.click()
    // An empty record rules out 'close' as well as 'action', which is how the test knows the menu
    // stays open.
    expect(w.emitted()).toEqual({})
    document.querySelector<HTMLElement>('[data-action="copy"]')!.click()
    // The keys stand in the order of first emission, so this also pins that the action goes out
    // before the close.
    expect(Object.keys(w.emitted())).toEqual(['action', 'close'])
    expect(w.emitted('action')![0]).toEqual(['copy', 'n1'])
    w.unmount()
  })
})

describe('toolbar finders', () => {
  const programs = [
    { mindNodeId: 'a', canvasNodeId: 112, label: '开灯', timeLabel: 'p1 | 0s' },
    { mindNodeId: 'b', canvasNodeId: 5, label: '关门', timeLabel: 'p2 | 1.5s' },
    { mindNodeId: 'c', label: '块12', timeLabel: '' },
  ]
  // " 12 " is trimmed to "12", which is found inside canvas id 112 and in the label 块12, although
  // that last item has no canvas id. "P2" is lowercased to match a time label. Without the
  // composition flag, 开 would match only the first program, so three results show that the filter
  // is bypassed.
  it('the query matches labels, time labels and the digits of the canvas id; a composition shows everything', () => {
    expect(filterPrograms(programs, ' 12 ').map((i) => i.mindNodeId)).toEqual(['a', 'c'])
    expect(filterPrograms(programs, 'P2').map((i) => i.mindNodeId)).toEqual(['b'])
    expect(filterPrograms(programs, '开', true)).toHaveLength(3)
    expect(filterMarks([{ markId: 'm', mindNodeId: 'x', label: '(已删除)' }], '删除')).toHaveLength(1)
  })
})

describe('block selector', () => {
  // Leaving `scenario` out gives a readable property text without that field, while 'bad' gives
  // one that cannot be parsed as JSON; both kinds must still be offered.
  const block = (id: number, nickName: string, scenario?: number | 'bad'): BlockDefinition =>
    ({ id, nickName, basicDescribe: `说明${id}`, basicProperty: scenario === 'bad' ? '{oops' : JSON.stringify(scenario === undefined ? {} : { scenario }) }) as BlockDefinition
  const tree: BlockMenuNode[] = [
    { menuName: '常用', menuLevel: 1, children: [{ menuName: '音频', menuLevel: 2, basics: [block(1, '播放', 2), block(2, '仅画布', 1)] }, { menuName: '机关', menuLevel: 2, basics: [block(3, '开锁')] }] },
    { menuName: '空类', menuLevel: 1, basics: [block(4, '只在画布', 1)] },
    { menuName: '流程', menuLevel: 1, basics: [block(5, '延时', 'bad')] },
  ]

  // Blocks of the nested menus are gathered under their top-level category, so 播放 and 开锁 come from
  // two submenus yet share 常用. 空类 holds a single scenario 1 block and vanishes with it.
  it('offers scenario 2 and 3 blocks (3 when unreadable), never scenario 1, and drops empty categories', () => {
    expect(selectorCategories(tree).map((c) => [c.name, c.blocks.map((b) => b.label)])).toEqual([
      ['常用', ['播放', '开锁']],
      ['流程', ['延时']],
    ])
    // 说明3 occurs only in the description of block 3, not in its label, so this proves the search
    // reads descriptions too.
    expect(filterCategories(selectorCategories(tree), '说明3').map((c) => c.name)).toEqual(['常用'])
  })

  it('a card emits select and closes; with no match it says so', async () => {
    const w = mount(BlockSelectorModal, { props: { visible: true, basicTreeData: tree }, attachTo: document.body })
    await nextTick()
    document.querySelector<HTMLElement>('[data-module-id="3"]')!.click()
    expect(w.emitted('select')![0]).toEqual([3, '开锁'])
    // Nothing here feeds the emitted value back into the `visible` prop, so the modal stays
    // rendered and the search below can still use it.
    expect(w.emitted('update:visible')![0]).toEqual([false])
    const input = document.querySelector<HTMLInputElement>('[data-testid="block-selector-search"]')!
    input.value = '没有这个'
    // Setting `value` from script fires no event, so the input event has to be sent by hand.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    expect(document.querySelector('[data-testid="block-selector"]')!.textContent).toContain('没有匹配的程序块')
    w.unmount()
  })
})

describe('time entry and tabs', () => {
  // 1.23 is 24.6 steps of 0.05 and rounds to 25, giving 1.25. If that slot is taken the entry is
  // refused, not pushed on to the next free one. Times exactly one step apart, such as 2 and 2.05,
  // do not conflict.
  it.each([
    [1.23, [], 'adjusted', '时间必须为 0.05s 的整数倍，已自动调整为 1.25s，请确认'],
    [1.23, [1.25], 'refused', '输入时间 1.23s 不符合 0.05s 间隔，且校正为 1.25s 后与已有时间点冲突，请重新输入'],
    [2, [2], 'refused', '时间 2.00s 与已有时间点冲突，最小间隔为 0.05s'],
    [2, [2.05], 'accepted', undefined],
    [Number.NaN, [], 'refused', '请输入有效的时间（秒）'],
    [null, [], 'refused', '请输入有效的时间（秒）'],
  ])('%s against %j is %s', (value, others, kind, warning) => {
    const v = checkTimeEntry(value as number | null, others)
    expect(v.kind).toBe(kind)
    expect('warning' in v ? v.warning : undefined).toBe(warning)
  })

  it('a 17-character name shows 16 and "…"; tabs follow renames and drop vanished nodes', () => {
    expect(tabTitle('一二三四五六七八九十一二三四五六七')).toBe('一二三四五六七八九十一二三四五六…')
    const tabs = [
      { nodeId: 1, customName: '甲', attrName: 'a' },
      { nodeId: 2, customName: '乙', attrName: 'a' },
    ]
    // `toBe` compares identity: when no name changed, the very same array must come back.
    expect(followProject(tabs, (id) => (id === 1 ? '甲' : '乙'))).toBe(tabs)
    // An empty name keeps the tab under the placeholder name, whereas `false` means the node is
    // gone and removes the tab.
    expect(followProject(tabs, (id) => (id === 1 ? '' : false))).toEqual([{ nodeId: 1, customName: '未命名节点', attrName: 'a' }])
  })
})
