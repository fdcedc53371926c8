/*
 * Pins the rules of the room hardware page with hand-built mainboards, modules and ports. The lock
 * cases combine a package's lock list with the mainboard's own flag, and the search cases check
 * matching and the cap on results. The structure cases run against a catalogue made from the
 * shared test boards, and the last group covers structure codes, the confirmation text and the
 * recognition of in-use errors.
 */
import { describe, expect, it } from 'vitest'
import { BoardCatalog, type HardwareModule, type Mainboard } from '@/document'
import {
  MissingCatalogueModuleError,
  fingerprintConfirmText,
  isMainboardLocked,
  isPortInUseError,
  needsFingerprintUpgrade,
  portSearchOptions,
  richModulesOf,
  sortModulesPlan,
} from './roomHardwareRules'
import { packageLocks } from '../rooms/comboConfig'
import { TEST_BOARDS } from '../testing/boards'

const port = (id: string, portNo: number, name: string) =>
  ({ id, portNo, name, direction: 'output', portType: '1', used: false, accessoryId: '', wiringNote: '', installArea: '', installHeight: '', note: '', bindings: [], lampCount: 0 }) as HardwareModule['ports'][number]
/**
 * Overrides are spread last, so a case names only the fields it is about; the cast lets the other
 * fields stay out.
 */
const mod = (id: string, type: string, over: Partial<HardwareModule> = {}): HardwareModule =>
  ({ id, type, label: type, addressType: 1, boardAddr: 1, vBoardAddr: -1, boardPositionType: 'L', connectNo: 0, ports: [], ...over }) as HardwareModule
const board = (id: string, modules: HardwareModule[], over: Partial<Mainboard> = {}): Mainboard =>
  ({ id, name: `主板${id}`, locked: false, maxLength: 600, verCompat: 2, modules, ...over }) as Mainboard

describe('mainboard locks', () => {
  // Only the second entry is locked, so the package locks position 2.
  const locks = packageLocks(JSON.stringify({ mainBoards: [{}, { isLocked: true }] }))
  // A mainboard's coreNo decides its position, and the list index plus one stands in when it has
  // none. That is why coreNo 1 at index 1 stays unlocked, while a mainboard without a number at
  // the same index is locked.
  it.each([
    ['coreNo 2 of a package locking position 2', board('1', [], { coreNo: 2 }), 0, true],
    ['second in the list without coreNo', board('1', []), 1, true],
    ['coreNo 1 placed second', board('1', [], { coreNo: 1 }), 1, false],
    ['own locked flag', board('1', [], { coreNo: 1, locked: true }), 0, true],
  ])('%s', (_l, mb, index, locked) => expect(isMainboardLocked(mb, index, locks)).toBe(locked))
})

describe('port search', () => {
  // Sixty matching ports, more than the 50 the search may offer.
  const many = Array.from({ length: 60 }, (_, i) => port(String(100 + i), i + 1, `灯${i}`))
  const mbs = [board('1', [mod('10', 'typeA', { ports: [port('11', 1, ' 门锁 '), port('12', 2, '  '), ...many] })])]
  it('matches names and addresses in any case, skips blank names, offers at most 50', () => {
    // The label carries the trimmed name, although the port's name has spaces around it.
    expect(portSearchOptions(mbs, '门锁')).toEqual([{ label: '门锁：主板1-L-1-1', value: '11' }])
    // Uses toContain because other ports match this text too, such as those whose address goes on
    // to 1-10.
    expect(portSearchOptions(mbs, 'l-1-1').map((o) => o.value)).toContain('11')
    expect(portSearchOptions(mbs, '   ')).toEqual([])
    expect(portSearchOptions(mbs, '灯')).toHaveLength(50)
  })
})

describe('structure plans', () => {
  const catalog = new BoardCatalog(TEST_BOARDS)
  it('refuses a sync that would drop a module the catalogue does not know', () => {
    const mb = board('1', [mod('10', 'typeA'), mod('11', 'typeGone', { label: '旧模组' })])
    // The error must also carry the module's label, so the user can tell which module is meant.
    expect(() => richModulesOf(mb.modules, catalog)).toThrow(MissingCatalogueModuleError)
    expect(() => richModulesOf(mb.modules, catalog)).toThrow('旧模组')
  })

  it('sorts power modules first, then the chosen order, then the rest', () => {
    const mb = board('1', [mod('1', 'typeA'), mod('2', 'power_left', { addressType: 4 }), mod('3', 'typeRelay'), mod('4', 'typeA')])
    // Module 2 is the power module and leads. The unknown id 99 is skipped, and module 4, which
    // was not chosen, goes last. The planned ids are numbers, though the mainboard holds strings.
    expect(sortModulesPlan(mb, ['3', '99', '1'], catalog).map((m) => m.id)).toEqual([2, 3, 1, 4])
  })
})

describe('fingerprint and refusals', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['v2|abc', true],
    ['v3|1{}', false],
  ])('code %o needs an upgrade: %s', (code, needs) => expect(needsFingerprintUpgrade(code)).toBe(needs))

  it('names the project count in the confirmation', () => {
    // A count of zero reads like an unknown count: the text then names no number.
    expect(fingerprintConfirmText(3)).toMatch(/^该房间 3 个剧本会暂时无法下载/)
    expect(fingerprintConfirmText(0)).toMatch(/^该房间的剧本会/)
    expect(fingerprintConfirmText(undefined)).toMatch(/^该房间的剧本会/)
  })

  // The refusal is recognised by a 409 as the HTTP status, by a 409 code in the body of a 200
  // response, or by the message text alone.
  it.each([
    [{ response: { status: 409, data: {} } }, true],
    [{ response: { status: 200, data: { code: 409 } } }, true],
    [new Error('端口被占用'), true],
    [{ response: { status: 400, data: { code: 400 } }, message: '参数错误' }, false],
  ])('in-use refusal %#', (error, inUse) => expect(isPortInUseError(error)).toBe(inUse))
})
