/*
 * Tests the rules that decide whether a project may be connected, validated and saved: the
 * connection check, the full project validation and the search for repeated core numbers. The
 * validation tests share one block definition, one rule table and one six-node project, whose
 * values are chosen so that each node hits or just misses particular checks. Those fixtures are
 * tied to exact messages and totals, so a changed value usually shifts several expectations. The
 * rule sandbox is loaded once before all tests, because `validateProjectWith` returns its issues
 * synchronously.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ConnectionRule, type BasicProperty, type BasicRule } from '../blockCatalog'
import type { NodeConfig, Page, ScriptProject } from '../projectModel'
import { checkConnectionRule } from './connectionRule'
import { findDuplicateCoreNumbers, assertUniqueCoreNumbers, DuplicateCoreNumberError } from './mainboardCores'
import { useProjectValidator, validateProjectWith, type ValidatorBlock } from './projectValidation'
import { loadRuleSandbox } from './ruleSandbox'

const { NONE, SINGLE, MULTI } = ConnectionRule

beforeAll(async () => {
  await loadRuleSandbox()
})
// Puts the real `console.warn` back after the test that silences it, so the spy cannot leak into
// later ones.
afterEach(() => vi.restoreAllMocks())

describe('checkConnectionRule', () => {
  // Page holds one edge 1 → 2 (from 1's stage-2 port).
  const page = { edges: [{ source: { nodeId: 1, portId: '1-out-2' }, target: { nodeId: 2, portId: '2-in' } }] }
  // Columns after the label are source node, target node, output rule, input rule and the expected
  // reason, with null for an allowed connection. Where both sides refuse, the reason must come
  // from the output side.
  it.each<[string, number, number, ConnectionRule, ConnectionRule, string | null]>([
    ['output NONE wins over input NONE', 3, 4, NONE, NONE, '该程序块禁止连出'],
    ['output SINGLE with an edge leaving another port', 1, 4, SINGLE, MULTI, '该程序块只允许连出一条'],
    ['output SINGLE without edges', 3, 4, SINGLE, MULTI, null],
    ['input NONE', 3, 4, MULTI, NONE, '该程序块禁止连入'],
    ['input SINGLE with an edge entering', 3, 2, MULTI, SINGLE, '该程序块只允许连入一条'],
    ['input SINGLE counts targets, not sources', 3, 1, MULTI, SINGLE, null],
    ['both sides refuse: output reason', 1, 2, SINGLE, SINGLE, '该程序块只允许连出一条'],
    ['MULTI both sides', 1, 2, MULTI, MULTI, null],
  ])('%s', (_l, s, t, out, inp, reason) => {
    const r = checkConnectionRule(page, { nodeId: s }, { nodeId: t }, out, inp)
    expect(r).toEqual(reason === null ? { ok: true } : { ok: false, reason })
  })

  // The same pair of nodes with SINGLE on both sides is refused in the table above; without that
  // page's edge it passes.
  it('counts only the given page', () => {
    expect(checkConnectionRule({ edges: [] }, { nodeId: 1 }, { nodeId: 2 }, SINGLE, SINGLE)).toEqual({ ok: true })
  })
})

/**
 * Keyed by rule id. Rule 3 holds no function, to exercise the path for code that cannot be
 * compiled, and id 99, which `count` refers to, is absent on purpose of the table.
 */
const rules: Record<string, BasicRule> = {
  1: { id: 1, ruleName: '大于3', ruleDesc: '', ruleCode: 'function r(v){ return Number(v) > 3 }' },
  2: { id: 2, ruleName: '小于10', ruleDesc: '', ruleCode: 'function r(v){ return Number(v) < 10 }' },
  3: { id: 3, ruleName: '坏规则', ruleDesc: '', ruleCode: 'no function here' },
}

/**
 * Holds the edge cases in one definition: a null `maxWay`, `note` with a numeric `required` that
 * must not count, a rule id without a rule, and a `stage` attribute with an empty description,
 * which makes messages fall back to its name. Stage 7 is text and stage 3 a number, and local
 * references must match both.
 */
const lockProperty: BasicProperty = {
  groupList: [
    {
      name: 'lock',
      title: '电磁锁',
      minWay: 2,
      maxWay: null,
      attrChildren: [
        { attrName: 'delay', attrDesc: '延时', legalType: 'number', required: '1', ruleList: [1, 2] },
        { attrName: 'note', attrDesc: '备注', legalType: 'string', required: 1 },
      ],
    },
    { name: 'out', title: '输出', minWay: 0, maxWay: 1, attrChildren: [] },
  ],
  otherList: [
    { attrName: 'title', attrDesc: '标题', legalType: 'string', required: '1' },
    { attrName: 'count', attrDesc: '次数', legalType: 'number', required: '1', ruleList: [2, 1, 99] },
    { attrName: 'optional', attrDesc: '可选', legalType: 'string', required: '0', ruleList: [1] },
    { attrName: 'stage', attrDesc: '', legalType: 'gameStage' },
    { attrName: 'stageLocal', attrDesc: '本地阶段', legalType: 'gameStageLocal' },
  ],
  configStage: [{ stage: '7', label: '七' }],
  finishResult: [{ stage: 3, label: '三' }],
}

function config(id: number, patch: Partial<NodeConfig> = {}): NodeConfig {
  return {
    id,
    customName: '',
    remark: '',
    mainboardId: '',
    groupInstances: [],
    otherAttrValues: {},
    basicId: 50,
    basicGroupId: 1,
    basicVersion: 1,
    basicType: 1,
    ...patch,
  }
}

const way = (groupDefIndex: number, attrValues: Record<string, string | number>) => ({ instanceId: `gi-${groupDefIndex}`, groupDefIndex, attrValues })

/**
 * Every page built here has the id 'p', so the two pages of the shared project differ only in
 * their nodes.
 */
function pageOf(nodes: Array<[number, number]>): Page {
  return {
    id: 'p',
    name: 'p',
    order: 0,
    type: 'normal',
    viewport: { x: 0, y: 0, zoom: 1 },
    nodes: nodes.map(([id, moduleId]) => ({ id, pageId: 'p', moduleId, position: { x: 0, y: 0 }, size: { width: 200, height: 64 }, ports: [] })),
    edges: [],
    markers: [],
  }
}

describe('validateProject', () => {
  // Block 60 has an empty property and takes its definition from `moduleMap` instead, yet its
  // issue is still labelled with the `nickName` given here. Block 70 has unreadable JSON and no
  // substitute, so node 3 reports nothing.
  const basicMap = new Map<unknown, ValidatorBlock>([
    [50, { basicProperty: JSON.stringify(lockProperty), nickName: '锁块' }],
    [60, { basicProperty: '', nickName: '无属性' }],
    [70, { basicProperty: '{not json', nickName: '坏属性' }],
  ])
  const moduleMap = { 60: { basicProperty: JSON.stringify({ groupList: [], otherList: [{ attrName: 'a', attrDesc: '甲', legalType: 'string', required: '1' }] }), name: '本地块' } }

  // Node 1 breaks the way counts, a required attribute and a rule. Node 4 has the value 0 where a
  // title is required, which counts as filled, and two bad stage references. Node 5 passes
  // everything, even with the stage text 'nohyphen', and node 6 uses block 999, which neither map
  // knows, and is passed over.
  const project: Pick<ScriptProject, 'pages' | 'nodeConfigs'> = {
    pages: [pageOf([[1, 50], [2, 60], [3, 70], [4, 50]]), pageOf([[5, 50], [6, 999]])],
    nodeConfigs: {
      1: config(1, {
        groupInstances: [way(0, { delay: '  ', note: '' }), way(1, {}), way(1, {})],
        otherAttrValues: { title: '', count: 12, optional: '   ', stage: '4-1', stageLocal: '4-7' },
      }),
      2: config(2),
      3: config(3),
      4: config(4, {
        customName: '大门',
        groupInstances: [way(0, { delay: 2 }), way(0, { delay: 0 })],
        otherAttrValues: { title: 0, count: 5, stage: '9-1', stageLocal: '1-8' },
      }),
      5: config(5, { groupInstances: [way(0, { delay: 5 }), way(0, { delay: 6 })], otherAttrValues: { title: 'x', count: 4, stage: 'nohyphen', stageLocal: '4-3' } }),
      6: config(6),
    },
  }

  it('lists node issues in page and node order, then the stage references', () => {
    const issues = validateProjectWith({ project, basicMap, moduleMap, basicRuleMap: rules })
    // For node 1, one lock way is below the minimum of 2, and two output ways exceed the maximum
    // of 1. Its `count` of 12 passes "> 3" but fails "< 10". Its blank `delay` and `optional`
    // raise no rule issue, since rules are not applied to blank values. Node 4 has delays 2 and 0,
    // which both fail "> 3", hence two identical entries. Reference '9-1' fails because there is
    // no node 9; '1-8' finds node 1, but that block declares only stages 7 and 3.
    expect(issues).toEqual([
      { nodeId: 1, nodeLabel: '锁块', level: 'group_way', groupTitle: '电磁锁', message: '「电磁锁」最少需要 2 路，当前 1 路' },
      { nodeId: 1, nodeLabel: '锁块', level: 'group_way', groupTitle: '输出', message: '「输出」最多允许 1 路，当前 2 路' },
      { nodeId: 1, nodeLabel: '锁块', level: 'group_attr', groupTitle: '电磁锁', message: '「电磁锁」中「延时」未填写' },
      { nodeId: 1, nodeLabel: '锁块', level: 'other_attr', message: '「标题」未填写' },
      { nodeId: 1, nodeLabel: '锁块', level: 'rule', message: '「次数」不满足规则「小于10」' },
      { nodeId: 2, nodeLabel: '无属性', level: 'other_attr', message: '「甲」未填写' },
      { nodeId: 4, nodeLabel: '大门', level: 'rule', groupTitle: '电磁锁', message: '「电磁锁」中「延时」不满足规则「大于3」' },
      { nodeId: 4, nodeLabel: '大门', level: 'rule', groupTitle: '电磁锁', message: '「电磁锁」中「延时」不满足规则「大于3」' },
      { nodeId: 4, nodeLabel: '大门', level: 'other_attr', message: '「stage」引用的游戏块（节点9）已被删除，请重新选择' },
      { nodeId: 4, nodeLabel: '大门', level: 'other_attr', message: '「本地阶段」引用的阶段（节点1 阶段8）不存在，请重新选择' },
    ])
  })

  // Three of the ten issues above come from rules, one for `count` and two for `delay`, so seven
  // remain.
  it('reports no rule issue while the rules are not loaded', () => {
    const issues = validateProjectWith({ project, basicMap, moduleMap, basicRuleMap: new Map() })
    expect(issues.filter((i) => i.level === 'rule')).toEqual([])
    expect(issues).toHaveLength(7)
  })

  it('is empty without a project or without nodes', () => {
    expect(validateProjectWith({ project: null, basicMap, moduleMap, basicRuleMap: rules })).toEqual([])
    expect(validateProjectWith({ project: { pages: [pageOf([])], nodeConfigs: {} }, basicMap, moduleMap, basicRuleMap: rules })).toEqual([])
  })

  // The validator is created while the store has no project and must notice one assigned later, so
  // it may not capture the project when it is built.
  it('reads the store anew at every call', async () => {
    const store = { project: null as typeof project | null, basicMap, moduleMap, basicRuleMap: rules }
    const v = useProjectValidator(store)
    await v.ready
    expect(v.validateProject()).toEqual([])
    store.project = project
    expect(v.validateProject()).toHaveLength(10)
  })

  it('skips a rule that does not compile and still tests the others', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A deep copy, because `lockProperty` is shared and changing its rule list in place would
    // alter the definition for other tests. Entry 1 of `otherList` is `count`.
    const p = structuredClone(lockProperty)
    // The broken rule stands first, so the expected issue from rule 2 proves that the loop carries
    // on after a skip: 12 is not below 10.
    p.otherList[1].ruleList = [3, 2]
    const map = new Map<unknown, ValidatorBlock>([[50, { basicProperty: JSON.stringify(p), nickName: '锁块' }]])
    const proj = { pages: [pageOf([[1, 50]])], nodeConfigs: { 1: config(1, { otherAttrValues: { title: 't', count: 12 } }) } }
    const issues = validateProjectWith({ project: proj, basicMap: map, moduleMap: {}, basicRuleMap: rules })
    expect(issues.filter((i) => i.level === 'rule').map((i) => i.message)).toEqual(['「次数」不满足规则「小于10」'])
    expect(warn).toHaveBeenCalledWith('[ruleValidator] 规则「坏规则」(id=3) 代码无法编译，已跳过')
  })
})

describe('duplicate core numbers', () => {
  // In the last row the first mainboard has no stored number and takes its position, 1, which
  // collides with the stored 1 of the second. Its empty name also makes the message use the id
  // 'a'.
  it.each([
    ['distinct', [{ id: 'a', name: 'A', coreNo: 1 }, { id: 'b', name: 'B', coreNo: 2 }], []],
    ['same coreNo', [{ id: 'a', name: '前厅', coreNo: 3 }, { id: 'b', name: '后厅', coreNo: 3 }], ['主板「前厅」与主板「后厅」的核心编号相同（3），无法为同一核心生成两份控制器配置，请修改其中一块主板的核心编号']],
    ['a position meets a stored number; unnamed by id', [{ id: 'a', name: '', coreNo: undefined }, { id: 'b', name: 'B', coreNo: 1 }], ['主板「a」与主板「B」的核心编号相同（1），无法为同一核心生成两份控制器配置，请修改其中一块主板的核心编号']],
  ])('%s', (_l, mbs, expected) => {
    expect(findDuplicateCoreNumbers(mbs)).toEqual(expected)
  })

  // Checks the class and not only the message, so callers can tell this refusal from other errors.
  it('stops with a named error', () => {
    expect(() => assertUniqueCoreNumbers([{ id: 'a', name: 'A', coreNo: 2 }, { id: 'b', name: 'B', coreNo: 2 }])).toThrow(DuplicateCoreNumberError)
  })
})
