/*
 * Tests the import checkers in two ways: on the real src/ and dev-service trees, which must be
 * free of violations, and on small cases that must be refused or allowed. Most cases hand edges
 * made by edge() straight to a judging function; others write files to a temporary folder so that
 * reading and resolving imports is covered too. Messages are often compared in full, so a change
 * of their wording shows up here. The last group starts a separate Node process and examines which
 * modules the document core really loads.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { checkArchitecture, checkDevService, checkFolderCircles, findCycles, findImportCircles, judgeDevServiceEdges, judgeEdges, judgeSurface, readFolderImports, readImports, type ImportEdge } from './architecture'

const root = fileURLToPath(new URL('..', import.meta.url))
const src = join(root, 'src')

/**
 * Makes an edge without reading a file. A target gets the alias form as its specifier, so
 * 'bridge/index.ts' becomes '@/bridge/index.ts'; an undefined target stands for a package, named
 * by opts.specifier. The line is fixed at 1, and a case that needs another one spreads the result
 * and overrides it.
 */
function edge(from: string, target: string | undefined, opts: { lazy?: boolean; specifier?: string } = {}): ImportEdge {
  return { from, target, specifier: opts.specifier ?? (target ? `@/${target}` : 'pkg'), lazy: opts.lazy ?? false, line: 1 }
}

describe('the layers of src/', () => {
  it('hold: no upward import, no bypassed index, no cycle of subsystems or of files, no `export *` of a module', () => {
    const { violations, edges } = checkArchitecture(src)
    // Guards the check below: a reader that found no imports would report no violations either.
    expect(edges.length).toBeGreaterThan(500)
    expect(violations.map((v) => `${v.rule}: ${v.message}`)).toEqual([])
  })

  it('refuse a type import of the editor session planted in the hardware screens, naming both files', () => {
    const { edges } = readFolderImports(src)
    const planted = { ...edge('hardware/diagram/diagramStore.ts', 'editor/session/index.ts', { specifier: '@/editor/session' }), line: 4 }
    // The real edges must be clean first; only then is the one cycle found next surely caused by
    // the planted edge.
    expect(judgeEdges(edges)).toEqual([])
    const [cycle, ...rest] = judgeEdges([...edges, planted])
    expect(rest).toEqual([])
    expect(cycle!.message).toMatch(/^subsystems import each other: editor and hardware: editor\/[^ ]+ → hardware\/index\.ts.*, hardware\/diagram\/diagramStore\.ts:4 → editor\/session\/index\.ts /)
  })
})

describe('two-way imports in any form a bundler or the type checker follows', () => {
  // A tree where the editor shows the hardware diagram; each row plants one way back.
  const plants: Array<[string, string, string]> = [
    ['a type import', 'hardware/back.ts', "import type { Edit } from '@/editor/session'\n"],
    ['a re-export of a namespace', 'hardware/back.ts', "export * as session from '@/editor/session'\n"],
    ['an import() type', 'hardware/back.ts', "export type Edit = import('@/editor/session').Edit\n"],
    ['a lazy load in a template string', 'hardware/back.ts', 'export const load = () => import(`@/editor/session`)\n'],
    ['an alias path through another folder', 'hardware/back.ts', "import type { Edit } from '@/hardware/../editor/session'\n"],
    ['an alias path with doubled and trailing slashes', 'hardware/back.ts', "import type { Edit } from '@//editor/session/'\n"],
    ['a bundler glob', 'hardware/back.ts', "export const all = import.meta.glob('../editor/session/*.ts', { eager: true })\n"],
    ['a worker of the other', 'hardware/back.ts', "export const w = () => new Worker(new URL('../editor/session/index.ts', import.meta.url))\n"],
    ['a triple-slash reference', 'hardware/back.ts', '/// <reference path="../editor/session/index.ts" />\nexport {}\n'],
    ['a test loading the real module', 'hardware/back.test.ts', "import { vi } from 'vitest'\nawait vi.importActual('@/editor/session')\n"],
    ['a declaration file', 'hardware/back.d.ts', "import type { Edit } from '@/editor/session'\nexport type Back = Edit\n"],
    ['a .tsx file', 'hardware/back.tsx', "import type { Edit } from '@/editor/session'\nexport type Back = Edit\n"],
    ['a component\u2019s second script block after its template', 'hardware/Back.vue', '<template><p>import x from "nope"</p></template>\n<script lang="ts">\nexport default {}\n</script>\n<script setup lang="ts">\nimport type { Edit } from \'@/editor/session\'\n</script>\n'],
    ['a component\u2019s generic parameter', 'hardware/Back.vue', '<script setup lang="ts" generic="T extends import(\'@/editor/session\').Edit">\ndefineProps<{ t: T }>()\n</script>\n'],
    ['a component\u2019s script file', 'hardware/Back.vue', '<template><p /></template>\n<script lang="ts" src="../editor/session/index.ts"></script>\n'],
  ]
  // Shared so that the finally block of a test can remove what tree() made; tree() sets it before
  // writing the first file.
  let dir: string
  const tree = (extra: Record<string, string>) => {
    dir = mkdtempSync(join(tmpdir(), 'two-way-'))
    const files: Record<string, string> = {
      'editor/session/index.ts': 'export interface Edit { a: 1 }\n',
      'editor/view/index.ts': "export { default as Page } from './Page.vue'\n",
      'editor/view/Page.vue': "<script setup lang=\"ts\">\nimport { Diagram } from '@/hardware'\n</script>\n",
      'hardware/index.ts': 'export const Diagram = 1\n',
      ...extra,
    }
    for (const [file, text] of Object.entries(files)) {
      // Joining '..' to the file path gives its parent folder. For a file at the top that is dir
      // itself, which the recursive option accepts as already present.
      mkdirSync(join(dir, file, '..'), { recursive: true })
      writeFileSync(join(dir, file), text)
    }
    return dir
  }

  it.each(plants)('refuse %s', (_what, file, text) => {
    try {
      const cycles = checkArchitecture(tree({ [file]: text })).violations.filter((v) => v.rule === 'cycle')
      expect(cycles.map((v) => v.message)).toEqual([expect.stringMatching(new RegExp(`^subsystems import each other: editor and hardware: editor/view/Page\\.vue:2 → hardware/index\\.ts, ${file.replace('.', '\\.')}:\\d+ → editor/session/`))])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // hardware/back.ts reaches the session only through editor/index.ts, which lies in no subsystem,
  // so the two-way import would not show as a cycle. The file itself is therefore refused. The
  // full comparison also proves that env.d.ts at the top of the tree draws no violation.
  it('refuse a file beside the subsystems, through which either could reach the other unjudged', () => {
    try {
      const found = checkArchitecture(tree({ 'editor/index.ts': "export type { Edit } from './session'\n", 'hardware/back.ts': "import type { Edit } from '@/editor'\n", 'env.d.ts': 'declare const BUILD: string\n' })).violations
      expect(found.map((v) => v.message)).toEqual(['editor/index.ts: belongs to no subsystem; put it in the folder of the subsystem it serves'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // Four imports of this text look real, but those in the template, the HTML comment and the docs
  // block must not count. The reported line is 7, counted from the top of the file and not from
  // the script tag.
  it('count only what the component compiler reads as a script, at its line in the file', () => {
    const text = '<template>\n<p>import a from "@/editor/session"</p>\n</template>\n<!-- <script setup>import b from \'@/editor/session\'</script> -->\n<docs>import c from \'@/editor/session\'</docs>\n<script setup lang="ts">\nimport { Diagram } from \'@/hardware\'\n</script>\n'
    expect(readImports('editor/view/Page.vue', text).map((i) => [i.specifier, i.line])).toEqual([['@/hardware', 7]])
  })
})

describe('the rules', () => {
  // Each row is judged alone and need only contain the named rule, since one edge may break
  // several. The two lazy rows show the limits of the exception for page loads: it holds for the
  // route table only, and even there the import must go through the index. 'axios/dist/node' shows
  // that a path inside a package counts as the package.
  it.each([
    ['the document importing the frame', edge('document/history.ts', 'app/opLog/index.ts'), 'layer'],
    ['the document importing an editor helper', edge('document/compiler/blockObjects.ts', 'editor/session/valueHelpers.ts'), 'layer'],
    ['the document importing a hardware type', edge('document/lightingValues.ts', 'hardware/index.ts'), 'layer'],
    ['the bridge importing the shell', edge('bridge/pageEntry.ts', 'shell/pageViews.ts'), 'layer'],
    ['the frame importing the console', edge('app/stores/app.ts', 'console/index.ts'), 'layer'],
    ['the host importing the frame', edge('host/main.ts', 'app/http/index.ts'), 'layer'],
    ['the ai table importing the bridge', edge('ai/toolTable.ts', 'bridge/index.ts'), 'layer'],
    ['a lazy upward import outside the route table', edge('app/startup.ts', 'console/index.ts', { lazy: true }), 'layer'],
    ['an inner file of another subsystem', edge('editor/view/Canvas.ts', 'document/history.ts'), 'entry'],
    ['a lazy route load that skips the index', edge('app/router/routes.ts', 'console/MainView.vue', { lazy: true }), 'entry'],
    ['vue in the document', edge('document/clients/helpers.ts', undefined, { specifier: 'vue' }), 'package'],
    ['axios in the bridge', edge('bridge/api.ts', undefined, { specifier: 'axios/dist/node' }), 'package'],
    ['pinia in the ai table', edge('ai/toolTable.ts', undefined, { specifier: 'pinia' }), 'package'],
  ])('refuse %s', (_what, e, rule) => {
    expect(judgeEdges([e]).map((v) => v.rule)).toContain(rule)
  })

  // Each list must pass all the rules of judgeEdges together, cycles included. The test row
  // reaches document/testing/fixtures.ts, which is not an index, and is still allowed.
  it.each([
    ['the frame using the document and the bridge', [edge('app/api/roomApi.ts', 'document/index.ts'), edge('app/main.ts', 'bridge/index.ts')]],
    ['the host using the ai table', [edge('host/mcp/toolArgs.ts', 'ai/index.ts')]],
    ['an editor using the frame through a sub-entry', [edge('editor/session/store.ts', 'app/http/index.ts')]],
    ['the route table loading the console lazily through its index', [edge('app/router/routes.ts', 'console/index.ts', { lazy: true })]],
    ['inner imports within one subsystem', [edge('document/history.ts', 'document/projectModel.ts')]],
    ['a test using another subsystem’s shared test helpers', [edge('editor/session/store.test.ts', 'document/testing/fixtures.ts')]],
    ['vue above the bottom layers', [edge('app/api/useLoading.ts', undefined, { specifier: 'vue' })]],
    ['top-layer subsystems using each other one way', [edge('hardware/Diagram.ts', 'editor/session/index.ts'), edge('console/rooms.ts', 'hardware/index.ts')]],
  ])('allow %s', (_what, edges) => {
    expect(judgeEdges(edges)).toEqual([])
  })

  it('names a folder that is no known subsystem once; a new editor part is on top', () => {
    // Two files of the same unknown folder must give one finding, not one for each file or edge.
    const edges = [edge('tools/a.ts', 'document/index.ts'), edge('tools/b.ts', 'app/http/index.ts')]
    expect(judgeEdges(edges).map((v) => v.rule)).toEqual(['unknown'])
    // A folder under editor/ needs no entry of its own to be known: it may import the session and
    // the frame. The next check shows that it ranks above the frame, which may not import it.
    expect(judgeEdges([edge('editor/newPart/a.ts', 'editor/session/index.ts'), edge('editor/newPart/b.ts', 'app/http/index.ts')])).toEqual([])
    expect(judgeEdges([edge('app/x.ts', 'editor/newPart/index.ts')]).map((v) => v.rule)).toEqual(['layer'])
  })

  // The one cycle is hardware → editor → console → hardware. The console also imports the router,
  // whose table loads the console lazily; were that lazy edge counted, console and app would form
  // a second cycle.
  it('finds a cycle between subsystems once, naming a file of each step, and ignores the route table’s lazy page loads', () => {
    const edges = [
      edge('hardware/Diagram.ts', 'editor/session/index.ts'),
      edge('editor/session/store.ts', 'console/index.ts'),
      edge('console/rooms.ts', 'hardware/index.ts'),
      edge('console/MainView.vue', 'app/router/index.ts'),
      edge('app/router/routes.ts', 'console/index.ts', { lazy: true }),
    ]
    const cycles = judgeEdges(edges).filter((v) => v.rule === 'cycle')
    expect(cycles).toHaveLength(1)
    expect(cycles[0]!.message).toContain('console → hardware (console/rooms.ts)')
    expect(cycles[0]!.message).toContain('editor → console (editor/session/store.ts)')
  })

  // Shared by several rows as the legal half of a pair: it breaks no rule until some edge leads
  // back.
  const viewShowsDiagram = edge('editor/view/ScriptDevView.vue', 'hardware/index.ts')
  // Added to the guard.ts row to show that the ignored route load does not hide the counted one:
  // both go from app to console, but only the edge outside the table may be named.
  const routePage = edge('app/router/routes.ts', 'console/index.ts', { lazy: true })
  // Each row: the edges, then the one edge of each side the message must name.
  it.each([
    ['a type import of the editor session while the editor view shows the diagram', [viewShowsDiagram], { ...edge('hardware/diagram/diagramStore.ts', 'editor/session/index.ts'), line: 4 }],
    ['a test of one using the test helpers of the other', [viewShowsDiagram], edge('hardware/Modal.test.ts', 'editor/session/testing/createTestSession.ts')],
    ['a lazy load back', [edge('console/inbox.ts', 'editor/session/index.ts', { lazy: true })], edge('editor/session/store.ts', 'console/index.ts')],
    ['two parts of the editor', [edge('editor/view/Page.vue', 'editor/session/index.ts')], edge('editor/session/store.ts', 'editor/view/index.ts')],
    ['a frame module loading a route page outside the route table', [edge('app/router/guard.ts', 'console/index.ts', { lazy: true }), routePage], edge('console/Main.vue', 'app/router/index.ts')],
  ])('refuse two subsystems importing each other: %s, naming a file of each side', (_what, [there, ...others], back) => {
    const cycles = judgeEdges([there!, ...others, back]).filter((v) => v.rule === 'cycle')
    expect(cycles).toHaveLength(1)
    expect(cycles[0]!.message).toMatch(/^subsystems import each other: /)
    // The first edge of the list and the edge back are the two that must appear, each with its
    // file, line and target. Further edges of a row only have to leave the result unchanged.
    for (const side of [there!, back]) expect(cycles[0]!.message).toContain(`${side.from}:${side.line} → ${side.target}`)
  })

  it('says how many more files import the same way', () => {
    // Two editor files and three hardware files import across. One of each side is named, which
    // leaves 1 and 2 to count and so covers both the singular and the plural wording.
    const edges = [viewShowsDiagram, edge('editor/ai/Popover.vue', 'hardware/index.ts'), edge('hardware/Lamps.vue', 'editor/session/index.ts'), edge('hardware/Other.vue', 'editor/session/index.ts'), edge('hardware/Third.vue', 'editor/session/index.ts')]
    expect(judgeEdges(edges).map((v) => v.message)).toEqual([
      'subsystems import each other: editor and hardware: editor/view/ScriptDevView.vue:1 → hardware/index.ts (and 1 more file), hardware/Lamps.vue:1 → editor/session/index.ts (and 2 more files) — one of them must not import the other: move what both need below both, or let only the upper one import',
    ])
  })

  // The session is imported and the view imports, but neither imports the other, so no cycle
  // exists between the parts as separate subsystems. It appears only when both count as one
  // editor: console → hardware → editor → console.
  it('finds a cycle through the editor’s parts that no two parts make alone', () => {
    const edges = [edge('hardware/Diagram.ts', 'editor/session/index.ts'), edge('editor/view/Page.vue', 'console/index.ts'), edge('console/rooms.ts', 'hardware/index.ts')]
    expect(judgeEdges(edges).map((v) => v.message)).toEqual(['subsystems in a cycle: console → hardware (console/rooms.ts), hardware → editor (hardware/Diagram.ts), editor → console (editor/view/Page.vue)'])
  })

  // The outer map goes from a node to its successors. The edges a→b→a and a→b→c→a give two cycles,
  // and neither may come back again from another starting node, such as b, a.
  it('lists each elementary cycle of a graph once', () => {
    const g = new Map([
      ['a', new Map([['b', 1]])],
      ['b', new Map([['a', 1], ['c', 1]])],
      ['c', new Map([['a', 1]])],
    ])
    expect(findCycles(g)).toEqual([['a', 'b'], ['a', 'b', 'c']])
  })

  // The text inside the template and the commented import must be left out. Only import() is
  // marked lazy; a type-only import counts as an ordinary one, so it is judged by the same rules.
  it('reads static, type-only, re-export and lazy imports, also from a .vue script', () => {
    const text = [
      '<template><div>import x from "nope"</div></template>',
      '<script setup lang="ts">',
      "import { a } from './a'",
      "import type { B } from '@/document'",
      "export { c } from '../c'",
      "const V = () => import('@/console')",
      '// import z from "commented"',
      '</script>',
    ].join('\n')
    expect(readImports('x/Y.vue', text).map((i) => [i.specifier, i.lazy])).toEqual([
      ['./a', false],
      ['@/document', false],
      ['../c', false],
      ['@/console', true],
    ])
  })

  it('refuses `export *` in an index, allows `export type *` and named re-exports', () => {
    // Only the first line hides which values the index exposes. The namespace form on the last
    // line also has a star, but it exports the single name ns and passes.
    const text = "export * from './impl'\nexport type * from './types'\nexport { a, type B } from './a'\nexport * as ns from './ns'\n"
    expect(judgeSurface('x/index.ts', text).map((v) => v.message)).toEqual(["x/index.ts:1: export * from './impl' — name the exports instead"])
  })
})

describe('import circles between files', () => {
  const circles = (edges: ImportEdge[]) => findImportCircles(edges).map((v) => v.message)

  // No skip function is given here, so lazy edges close a circle like any other. edge() has no
  // mark for a type-only import, which is why the first row is simply two plain edges.
  it.each([
    ['a type-only import back', [edge('document/a.ts', 'document/b.ts'), edge('document/b.ts', 'document/a.ts')]],
    ['a lazy load back', [edge('editor/x/view.ts', 'editor/x/impl.ts', { lazy: true }), edge('editor/x/impl.ts', 'editor/x/view.ts')]],
    ['a folder and its subfolder', [edge('editor/session/ctx.ts', 'editor/session/backup/s.ts'), edge('editor/session/backup/s.ts', 'editor/session/ctx.ts')]],
  ])('refuse %s', (_what, edges) => {
    expect(circles(edges)).toHaveLength(1)
  })

  it('names the shortest circle once per knot, with the line of each step and the other files of the knot', () => {
    const edges = [
      { ...edge('a.ts', 'b.ts'), line: 3 },
      { ...edge('b.ts', 'c.ts'), line: 4 },
      { ...edge('c.ts', 'a.ts'), line: 5 },
      { ...edge('b.ts', 'a.ts'), line: 6 },
      edge('c.ts', 'd.ts'),
      edge('d.ts', undefined, { specifier: 'vue' }),
    ]
    expect(circles(edges)).toEqual(['files import each other in a circle: a.ts:3 → b.ts, b.ts:6 → a.ts; with it in one knot: c.ts — move what they share into a module both may import'])
  })

  it('allow a chain, a package and the edges the caller skips', () => {
    const edges = [edge('a.ts', 'b.ts'), edge('b.ts', 'c.ts'), edge('c.ts', undefined, { specifier: 'vue' }), edge('c.ts', 'a.ts', { lazy: true })]
    // The slice drops the lazy edge from c.ts to a.ts, leaving a plain chain that ends in a
    // package. The next check keeps that edge, which would close the circle, and has the predicate
    // skip it.
    expect(findImportCircles(edges.slice(0, 3))).toEqual([])
    expect(findImportCircles(edges, (e) => e.lazy)).toEqual([])
  })

  it('reads any folder: a circle of type imports between two files of a subfolder', () => {
    const dir = mkdtempSync(join(tmpdir(), 'circles-'))
    try {
      // writeFileSync creates no folders, so this one must exist before the two files are written
      // into it.
      mkdirSync(join(dir, 'rules'))
      writeFileSync(join(dir, 'rules/session.ts'), "import type { Store } from './store'\nexport interface Session { store: Store }\n")
      writeFileSync(join(dir, 'rules/store.ts'), "import type { Session } from './session'\nexport interface Store { open: Session[] }\n")
      // Imports into the circle without being part of it, so the message must not mention
      // server.ts.
      writeFileSync(join(dir, 'server.ts'), "import type { Session } from './rules/session'\n")
      expect(checkFolderCircles(dir).map((v) => v.message)).toEqual([
        'files import each other in a circle: rules/session.ts:1 → rules/store.ts, rules/store.ts:1 → rules/session.ts — move what they share into a module both may import',
      ])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the layers of dev-service', () => {
  it('hold: core, rules, routes, then the server and the broker; no circle; of src/ only the document core', () => {
    const { violations, edges } = checkDevService(join(root, 'dev-service'))
    // As for src/, a minimum count keeps an empty reading from passing as a clean tree.
    expect(edges.length).toBeGreaterThan(200)
    expect(violations.map((v) => `${v.rule}: ${v.message}`)).toEqual([])
  })

  // Paths are relative to dev-service, so a file of the pages starts with ../src/. A test file
  // gets no exemption from that border, as the object-storage row shows.
  it.each([
    ['the records importing a rule', edge('core/service.ts', 'rules/access.ts'), 'layer'],
    ['a rule importing the route helpers', edge('rules/auth.ts', 'routes/input.ts'), 'layer'],
    ['a rule importing the broker', edge('rules/room-editing.ts', 'broker/index.ts'), 'layer'],
    ['a route importing the server', edge('routes/projects.ts', 'server.ts'), 'layer'],
    ['a type of the pages’ settings', edge('rules/access.ts', '../src/app/settings/index.ts'), 'layer'],
    ['a test reaching into the frame', edge('object-storage.test.ts', '../src/app/upload/cosApi.ts'), 'layer'],
    ['a folder without a layer', edge('helpers/x.ts', 'core/state.ts'), 'unknown'],
  ])('refuse %s', (_what, e, rule) => {
    // Stricter than the matching check for src/: the edge must break this one rule and no other.
    expect(judgeDevServiceEdges([e]).map((v) => v.rule)).toEqual([rule])
  })

  // The rows climb the layers: within core, within rules, routes on rules, the broker on routes
  // and on the server, and index.ts on the broker. The document core is the one part of src/ that
  // may be imported, and a package such as node:http is not judged by layer.
  it('allow imports within a layer and downward, the document core, and packages', () => {
    const edges = [
      edge('core/state.ts', 'core/scripts-records.ts'),
      edge('rules/access.ts', 'rules/room-editing.ts'),
      edge('routes/org.ts', 'rules/access.ts'),
      edge('broker/routes.ts', 'routes/input.ts'),
      edge('broker/editLockBroker.ts', 'server.ts'),
      edge('index.ts', 'broker/index.ts'),
      edge('rules/seed-scripts.ts', '../src/document/codec.ts'),
      edge('core/router.ts', undefined, { specifier: 'node:http' }),
    ]
    expect(judgeDevServiceEdges(edges)).toEqual([])
  })
})

describe('the document core in a bare Node process', () => {
  // Node with tsx only: no test runner, bundler or DOM between the module and what it loads.
  it.each([['src/document/scriptDocument.ts'], ['src/document/index.ts']])('importing %s loads no vue, axios, idb or quickjs module', (module) => {
    const dir = mkdtempSync(join(tmpdir(), 'import-trace-'))
    try {
      const traceFile = join(dir, 'trace.txt')
      // A child process starts with no modules loaded by the test runner, so the trace shows what
      // this import alone pulls in. The script receives the module and the file to write the trace
      // to. If the time limit of two minutes is reached, the child is killed and its status is
      // null, which fails the check below.
      const run = spawnSync(process.execPath, [join(root, 'test-support/importTrace/trace.mjs'), join(root, module), traceFile], {
        cwd: root,
        encoding: 'utf8',
        timeout: 120_000,
      })
      // Compared before the status, so that a failing child shows its own error text and not just
      // an exit code. It also means that a mere warning on stderr fails the test.
      expect(run.stderr).toBe('')
      expect(run.status).toBe(0)
      expect(JSON.parse(run.stdout)).toContain('ScriptDocument')
      // The trace holds one URL on each line; the filter drops the empty text that a final line
      // break leaves behind.
      const loaded = readFileSync(traceFile, 'utf8').split('\n').filter(Boolean)
      // The checks below look for things that must be absent, so an empty trace would pass them
      // all.
      expect(loaded.length).toBeGreaterThan(5)
      const packages = new Set(loaded.flatMap((url) => /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(url)?.[1] ?? []))
      for (const forbidden of ['vue', '@vue/runtime-core', 'axios', 'idb', 'pinia', 'quickjs-emscripten', '@jitl/quickjs-wasmfile-release-sync']) {
        expect(packages, forbidden).not.toContain(forbidden)
      }
      // Keeps only files on disk, so Node's built-in modules do not count, and then removes
      // packages and the document folder. Whatever remains is a project file that the core must
      // not depend on.
      const outside = loaded.filter((url) => url.startsWith('file:') && !url.includes('/node_modules/') && !url.includes('/src/document/'))
      expect(outside).toEqual([])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
