// Random corruptions of a real detail: the reader either falls back or throws
// one Chinese message naming a field, never a raw TypeError.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { deflateSync } from 'node:zlib'
import { compressJsonSync } from './codec'
import { makeProjectDetail } from './fixtures/projectDetail'
import { deserializeProjectDetail, migrateDataFormat } from './projectReader'
import type { ProjectDetail, ScriptProject } from './projectModel'
import { mulberry32 } from './testing/seededRandom'

/**
 * Values that are valid JSON in the wrong shape, so they get past decoding and reach the reader's
 * own shape checks. Some aim at one part: nodes without proper ports, ways with a binding that is
 * no record, mainboards that are null. The entry with `dataFormatVersion: 2` also sends damaged
 * port-map entries through the migration steps.
 */
const WRONG_SHAPES: unknown[] = [
  null,
  7,
  'text',
  true,
  [],
  [null, 1, 'x'],
  {},
  { nodes: 'x', edges: 5, markers: {}, viewport: [1], name: 3, order: 'a', type: 9 },
  { nodes: [null, 4, { id: 'n', ports: 'p' }], edges: [null, { source: null }] },
  { 1: { groupInstances: [null, 5, { hardwareBinding: 3 }, { hardwareBinding: { portAddress: 17, portMapId: {} } }] }, 2: [] },
  { 1: { groupInstances: 'x', otherAttrValues: [] }, '': {}, NaN: {} },
  { portMap: [null, 3, { id: 'a', portId: null }], dataFormatVersion: 2, nextPortMapId: 'x', musicGlobalDir: {} },
  { mainboards: [null, 3, { modules: null }], roomId: {} },
  { mainboards: 'x' },
]

const CONFIG_FIELDS = ['globalConfig', 'nodeConfig', 'hardwareConfig'] as const

/**
 * Returns a damaged replacement for one stored text. The result need not be a text, since the
 * default case hands back a bare value. An empty input also works: cutting it yields an empty
 * text, and replacing a character yields that one character.
 */
function corruptText(text: string, r: () => number): string | unknown {
  // Wrong shapes are weighted up: they are where readers trip.
  const pick = [0, 1, 2, 3, 4, 5, 5, 5, 5, 6, 6, 7, 8][Math.floor(r() * 13)]
  // The 13 slots give shape 5 a chance of 4 in 13 and shape 6 a chance of 2 in 13; the others have
  // 1 in 13 each.
  switch (pick) {
    case 0:
      return text.slice(0, Math.floor(r() * text.length)) // truncated
    case 1: {
      const at = Math.floor(r() * text.length)
      return text.slice(0, at) + '!@#$%'[Math.floor(r() * 5)] + text.slice(at + 1) // not base64
    }
    case 2:
      return Buffer.from(Array.from({ length: 1 + Math.floor(r() * 40) }, () => Math.floor(r() * 256))).toString('base64') // not zlib
    case 3:
      return deflateSync(Buffer.from('{"a": tru', 'utf8')).toString('base64') // not JSON
    case 4:
      return deflateSync(Buffer.from([0xff, 0xfe, 0x22])).toString('base64') // not UTF-8
    case 5:
      return compressJsonSync(WRONG_SHAPES[Math.floor(r() * WRONG_SHAPES.length)]) // wrong shape
    case 6:
      return JSON.stringify(WRONG_SHAPES[Math.floor(r() * WRONG_SHAPES.length)]) ?? 'null' // plain, wrong shape
    case 7: {
      const bytes = Buffer.from(text, 'base64')
      // On an empty buffer the write at index 0 is out of range and ignored, so an empty text
      // comes back empty.
      bytes[Math.floor(r() * bytes.length)] ^= 1 << Math.floor(r() * 8) // bit flip
      return bytes.toString('base64')
    }
    default:
      return WRONG_SHAPES[Math.floor(r() * WRONG_SHAPES.length)] // not even a text
  }
}

/**
 * Applies one to three corruptions to a clone, so `base` serves all 400 cases unchanged. A round
 * may meet what an earlier round left behind. For example, target 2 with `pages` no longer a
 * filled list falls through to the last branch and may damage an identity field instead.
 */
function corrupt(base: ProjectDetail, r: () => number): ProjectDetail {
  const d = structuredClone(base)
  const p = d.project
  const rounds = 1 + Math.floor(r() * 3)
  for (let i = 0; i < rounds; i++) {
    const target = Math.floor(r() * 5)
    if (target <= 1) {
      const f = CONFIG_FIELDS[Math.floor(r() * CONFIG_FIELDS.length)]
      // An earlier round may have replaced `config` by null, a number or a text, which has no
      // fields to set; such a round does nothing.
      if (p.config === null || typeof p.config !== 'object') continue
      const cfg = p.config as Record<string, unknown>
      cfg[f] = corruptText(String(cfg[f] ?? ''), r)
    } else if (target === 2 && Array.isArray(p.pages) && p.pages.length) {
      const page = p.pages[Math.floor(r() * p.pages.length)] as unknown as Record<string, unknown>
      if (r() < 0.8) page.pageConfig = corruptText(String(page.pageConfig), r)
      else page.pageId = WRONG_SHAPES[Math.floor(r() * WRONG_SHAPES.length)]
    } else if (target === 3) {
      const key = (['pages', 'config', 'basics', 'createdAt', 'configCompleted', 'projectName'] as const)[Math.floor(r() * 6)]
      ;(p as Record<string, unknown>)[key] = WRONG_SHAPES[Math.floor(r() * WRONG_SHAPES.length)]
    } else {
      const key = (['id', 'roomId', 'versionNo'] as const)[Math.floor(r() * 3)]
      // The reader refuses a bad value in these three fields instead of falling back. Of the wrong
      // shapes only 7 passes there, so the 0.3 keeps refusals from crowding out the fallback
      // cases.
      if (r() < 0.3) (p as Record<string, unknown>)[key] = WRONG_SHAPES[Math.floor(r() * WRONG_SHAPES.length)]
    }
  }
  return d
}

/**
 * What a loaded project must satisfy however damaged its source was: at least one page, lists
 * where lists are walked, nodes tied to their page's new id, and a hardware copy that is locked.
 * NaN in `musicGlobalDir` would fail both comparisons.
 */
function expectSound(project: ScriptProject): void {
  expect(Array.isArray(project.pages) && project.pages.length > 0).toBe(true)
  for (const page of project.pages) {
    expect(Array.isArray(page.nodes) && Array.isArray(page.edges) && Array.isArray(page.markers)).toBe(true)
    expect(page.nodes.every((n) => n !== null && typeof n === 'object' && n.pageId === page.id)).toBe(true)
  }
  expect(Number.isInteger(project.nextNodeId) && project.nextNodeId >= 1).toBe(true)
  const gc = project.globalConfig
  expect(gc.musicGlobalDir >= 1 && gc.musicGlobalDir <= 99).toBe(true)
  expect(Array.isArray(gc.portMap)).toBe(true)
  for (const c of Object.values(project.nodeConfigs)) expect(Array.isArray(c.groupInstances)).toBe(true)
  if (project.hardware) expect(project.hardware.meta.unlocked).toBe(false)
  // The project must still serialise, as storing it needs that.
  expect(() => JSON.stringify(project)).not.toThrow()
}

describe('reader under corrupted details', () => {
  const spies: Array<ReturnType<typeof vi.spyOn>> = []
  beforeAll(() => {
    // Parts that fall back after a failed decompression log through `console.error`, which would
    // flood the output over 400 cases.
    spies.push(vi.spyOn(console, 'error').mockImplementation(() => {}))
  })
  afterAll(() => spies.forEach((s) => s.mockRestore()))

  it('falls back or names the field, for 400 seeded corruptions', () => {
    // Format 3 makes the load itself run the migration steps on the damaged data, unless the
    // corruption hits the version.
    const base = makeProjectDetail({ pages: 3, nodesPerPage: 4, dataFormatVersion: 3 })
    // The fixed seed makes a failure repeatable. All cases draw from this one generator, so case
    // 57 comes out the same only when the 56 draws of cases before it, and case 0, have run too.
    const r = mulberry32(20270101)
    let thrown = 0
    for (let i = 0; i < 400; i++) {
      const detail = corrupt(base, r)
      let project: ScriptProject | undefined
      try {
        project = deserializeProjectDetail(detail)
      } catch (err) {
        thrown++
        expect(err, `case ${i}`).toBeInstanceOf(Error)
        // `toBeInstanceOf` also accepts subclasses such as TypeError; comparing the constructor
        // rules them out.
        expect((err as Error).constructor, `case ${i}: ${(err as Error).message}`).toBe(Error)
        expect((err as Error).message, `case ${i}`).toMatch(/^项目详情(缺少|字段)「[A-Za-z]+」/)
        continue
      }
      expectSound(project)
      // A restored backup goes through the migration check as well.
      project.globalConfig.dataFormatVersion = 0
      // With the version at 0 the steps run on a deep copy of a project that has been through the
      // load already, so they must also cope with ports that are mapped before they start.
      expectSound(migrateDataFormat(project))
    }
    // Both outcomes were exercised.
    expect(thrown).toBeGreaterThan(0)
    expect(thrown).toBeLessThan(400)
  })
})
