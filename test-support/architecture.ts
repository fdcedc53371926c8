// The layer rules of src/ and of dev-service/, read from the import statements of
// every .ts and .vue file: imports run downward only, reach another subsystem only
// through one of its index files, no two subsystems (nor two folders of src/)
// depend on each other in a circle, and no files import each other in a circle,
// type imports, tests and lazy loads included.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, posix, relative, resolve, sep } from 'node:path'
import ts from 'typescript'
import { parse as parseSfc, type SFCScriptBlock } from 'vue/compiler-sfc'

/**
 * The subsystems below the top and the subsystems each may import from. The
 * top layer is src/hardware, src/console and every src/editor/<part>: they may
 * import anything below them and each other; the cycle rule keeps that one way,
 * between the folders of src/ (src/editor as a whole) and between the editor's parts.
 */
export const LAYERS: Readonly<Record<string, readonly string[]>> = {
  document: [],
  bridge: [],
  ai: [],
  app: ['document', 'bridge'],
  shell: ['document', 'bridge'],
  host: ['document', 'bridge', 'ai'],
}
const BELOW_TOP = ['document', 'bridge', 'ai', 'app', 'shell']

function isTop(subsystem: string): boolean {
  return subsystem === 'hardware' || subsystem === 'console' || subsystem.startsWith('editor/')
}

/** What a subsystem may import, or none for a folder that is no subsystem. */
export function allowedImports(subsystem: string): readonly string[] | undefined {
  return LAYERS[subsystem] ?? (isTop(subsystem) ? BELOW_TOP : undefined)
}

function mayImport(from: string, to: string): boolean {
  const allowed = allowedImports(from)!
  return allowed.includes(to) || (isTop(from) && isTop(to))
}

/**
 * Lazy loads allowed to reach up: the frame's route table is where the frame
 * meets the pages it shows, and it loads them on navigation only.
 */
export const LAZY_UPWARD: Readonly<Record<string, readonly string[]>> = {
  'app/router/routes.ts': ['console', 'editor/view'],
}

/** Packages the bottom layers must not load. */
export const BOTTOM_FORBIDDEN_PACKAGES = ['vue', 'vue-router', 'pinia', 'axios', 'naive-ui', 'idb']
const BOTTOM = ['document', 'bridge', 'ai']

export interface ImportEdge {
  /** Importing file, relative to the folder checked (src/) with forward slashes. */
  from: string
  /** The specifier as written. */
  specifier: string
  /** The file it resolves to, relative to the same folder, or none for a package. */
  target?: string
  lazy: boolean
  line: number
}

export interface Violation {
  rule: 'layer' | 'entry' | 'package' | 'cycle' | 'circle' | 'unresolved' | 'surface' | 'unknown'
  message: string
}

/** Files of the module graph: scripts, their declarations, and single-file components. */
const SOURCE = /\.(ts|tsx|mts|cts|vue)$/

export function listSources(srcRoot: string): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (SOURCE.test(entry.name)) out.push(toPosix(relative(srcRoot, full)))
    }
  }
  walk(srcRoot)
  return out.sort()
}

/**
 * The script text of a file: the whole script file, or the <script> blocks of
 * a .vue file as the compiler of those files reads them, each at its own place
 * (everything else blanked), so lines count as in the file.
 */
export function scriptText(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  const masked = text.replace(/[^\n]/g, ' ').split('')
  for (const block of scriptBlocks(text)) masked.splice(block.loc.start.offset, block.content.length, ...block.content)
  return masked.join('')
}

function scriptBlocks(text: string): SFCScriptBlock[] {
  const { descriptor } = parseSfc(text, { filename: 'component.vue', ignoreEmpty: false })
  return [descriptor.script, descriptor.scriptSetup].filter((b): b is SFCScriptBlock => b !== null)
}

/** Source files a module graph reaches besides imports: a glob of the bundler, a worker's or module's URL, a test's real load of a module. */
const GLOB_CALL = /^import\.meta\.glob$/
const TEST_LOADS = new Set(['vi.importActual', 'vi.importMock'])
const SOURCE_URL = /\.(ts|tsx|mts|cts|vue)$/

export interface ReadImport extends Omit<ImportEdge, 'target'> {
  /** The specifier is a glob pattern of the bundler (several files, or none). */
  glob?: boolean
}

/**
 * Static, re-export (also `export * as`), type-only, dynamic and `import()`
 * type imports of one file, requires, module augmentations, triple-slash
 * references, the bundler's globs, `new URL(<source file>, import.meta.url)`
 * and the modules a test loads through the test runner; of a .vue file also
 * its <script src> and the types of its generic parameters.
 */
export function readImports(file: string, text: string): ReadImport[] {
  if (!file.endsWith('.vue')) return readScriptImports(file, text)
  const out = readScriptImports(file, scriptText(file, text))
  for (const block of scriptBlocks(text)) {
    const line = block.loc.start.line
    if (block.src) out.push({ from: file, specifier: block.src, lazy: false, line })
    const generic = block.attrs.generic
    if (typeof generic === 'string') out.push(...readScriptImports(file, `type Generic<${generic}> = 0`).map((i) => ({ ...i, line })))
  }
  return out.sort((a, b) => a.line - b.line)
}

function readScriptImports(file: string, script: string): ReadImport[] {
  const info = ts.preProcessFile(script, true, true)
  const source = ts.createSourceFile(file, script, ts.ScriptTarget.Latest, false)
  const lineOf = (pos: number) => source.getLineAndCharacterOfPosition(pos).line + 1
  const dynamic = new Set<number>()
  const extra: (ReadImport & { pos: number })[] = []
  const add = (node: ts.StringLiteralLike, lazy: boolean, glob = false) => {
    const pos = node.getStart(source)
    extra.push({ from: file, specifier: node.text, lazy, line: lineOf(pos), pos, ...(glob ? { glob } : {}) })
  }
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments
      if (arg && ts.isStringLiteralLike(arg)) dynamic.add(arg.getStart(source))
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteralLike(node.moduleSpecifier)) {
      // The pre-processor skips `export * as ns from`.
      add(node.moduleSpecifier, false)
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression.getText(source)
      const [arg, options] = node.arguments
      if (GLOB_CALL.test(callee) && arg) {
        const eager =
          !!options &&
          ts.isObjectLiteralExpression(options) &&
          options.properties.some((p) => ts.isPropertyAssignment(p) && p.name.getText(source) === 'eager' && p.initializer.kind === ts.SyntaxKind.TrueKeyword)
        const patterns = ts.isArrayLiteralExpression(arg) ? [...arg.elements] : [arg]
        for (const p of patterns) if (ts.isStringLiteralLike(p) && !p.text.startsWith('!')) add(p, !eager, true)
      } else if (TEST_LOADS.has(callee) && arg && ts.isStringLiteralLike(arg)) {
        add(arg, true)
      }
    } else if (ts.isNewExpression(node) && node.expression.getText(source) === 'URL') {
      const [arg, base] = node.arguments ?? []
      if (arg && base && ts.isStringLiteralLike(arg) && SOURCE_URL.test(arg.text) && base.getText(source) === 'import.meta.url') add(arg, true)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  const known = new Set(info.importedFiles.map((f) => f.pos))
  const imported: ReadImport[] = info.importedFiles.map((f) => ({ from: file, specifier: f.fileName, lazy: dynamic.has(f.pos), line: lineOf(f.pos) }))
  const more: ReadImport[] = extra.filter((e) => !known.has(e.pos)).map(({ pos: _pos, ...e }) => e)
  const referenced: ReadImport[] = info.referencedFiles.map((f) => ({ from: file, specifier: /^\.\.?\//.test(f.fileName) ? f.fileName : `./${f.fileName}`, lazy: false, line: lineOf(f.pos) }))
  return [...imported, ...more, ...referenced].sort((x, y) => x.line - y.line)
}

/** The subsystem a file (relative to src/) belongs to, or none for files outside the layers. */
export function subsystemOf(file: string): string | undefined {
  const parts = file.split('/')
  const top = parts[0]!
  if (top === 'editor') return parts.length > 2 ? `editor/${parts[1]}` : undefined
  return parts.length > 1 ? top : undefined
}

/** An index file of a subsystem is one of its entries (a subsystem may have sub-entries, as the frame has). */
export function isEntry(file: string): boolean {
  return /(^|\/)index\.ts$/.test(file)
}

function toPosix(p: string): string {
  return p.split(sep).join('/')
}

/** Resolves a specifier to a file of src/ (relative path), or none for a package. */
export function resolveSpecifier(srcRoot: string, from: string, specifier: string, exists: (file: string) => boolean): string | undefined | null {
  const base = specifierPath(srcRoot, from, specifier)
  if (base === undefined) return undefined
  const candidates = /\.(ts|tsx|mts|cts|vue|json|css|svg|png)$/.test(base)
    ? [base]
    : [`${base}.ts`, `${base}.tsx`, `${base}.d.ts`, `${base}/index.ts`, `${base}.vue`]
  for (const c of candidates) if (exists(c)) return c
  return null
}

/**
 * The path a specifier names, relative to srcRoot and normalised the way the
 * resolver reads it ("@/hardware/../editor/x" is the editor's, "@//x/" is
 * "x"), or none for a package.
 */
function specifierPath(srcRoot: string, from: string, specifier: string): string | undefined {
  if (specifier.startsWith('@/')) return posix.normalize(specifier.slice(2)).replace(/^\/+|\/+$/g, '')
  if (specifier.startsWith('.')) return toPosix(relative(srcRoot, resolve(srcRoot, dirname(from), specifier)))
  return undefined
}

/** The files of a folder (paths relative to it) a bundler glob names: "*", "**", "?" and "{a,b}". */
export function globMatches(srcRoot: string, from: string, pattern: string, files: readonly string[]): string[] {
  const path = specifierPath(srcRoot, from, pattern)
  if (path === undefined) return []
  let re = ''
  for (let i = 0; i < path.length; i++) {
    const c = path[i]!
    if (path.startsWith('**/', i)) {
      re += '(?:.*/)?'
      i += 2
    } else if (path.startsWith('**', i)) {
      re += '.*'
      i += 1
    } else if (c === '*') re += '[^/]*'
    else if (c === '?') re += '[^/]'
    else if (c === '{') re += '(?:'
    else if (c === '}') re += ')'
    else if (c === ',' && re.includes('(?:')) re += '|'
    else re += c.replace(/[.+^$()|[\]\\]/g, '\\$&')
  }
  const matcher = new RegExp(`^${re}$`)
  return files.filter((f) => f !== from && matcher.test(f))
}

export function packageName(specifier: string): string {
  const parts = specifier.split('/')
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!
}

/**
 * The import edges of every source file under a folder, paths relative to it;
 * a specifier that names no file is a violation instead of an edge.
 */
export function readFolderImports(root: string): { edges: ImportEdge[]; violations: Violation[] } {
  const files = listSources(root)
  const known = new Set(files)
  const exists = (f: string) => known.has(f) || safeExists(join(root, f))
  const edges: ImportEdge[] = []
  const violations: Violation[] = []
  for (const file of files) {
    for (const { glob, ...edge } of readImports(file, readFileSync(join(root, file), 'utf8'))) {
      if (glob) {
        for (const target of globMatches(root, file, edge.specifier, files)) edges.push({ ...edge, target })
        continue
      }
      const target = resolveSpecifier(root, file, edge.specifier, exists)
      if (target === null) {
        violations.push({ rule: 'unresolved', message: `${file}:${edge.line} imports ${edge.specifier}, which names no file` })
        continue
      }
      edges.push({ ...edge, target })
    }
  }
  return { edges, violations }
}

/** Checks every source file under srcRoot; returns the violations found. */
export function checkArchitecture(srcRoot: string): { violations: Violation[]; edges: ImportEdge[] } {
  const { edges, violations } = readFolderImports(srcRoot)
  for (const file of listSources(srcRoot)) {
    if (isEntry(file)) violations.push(...judgeSurface(file, readFileSync(join(srcRoot, file), 'utf8')))
    // The rules know a file by its subsystem: one beside them (an "@/editor" index) would pass every import unjudged.
    if (subsystemOf(file) === undefined && !(file.endsWith('.d.ts') && !file.includes('/'))) {
      violations.push({ rule: 'unknown', message: `${file}: belongs to no subsystem; put it in the folder of the subsystem it serves` })
    }
  }
  violations.push(...judgeEdges(edges))
  violations.push(...findImportCircles(edges, isAllowedLazyUpward))
  return { violations, edges }
}

/** A lazy page load the route table may make upward (LAZY_UPWARD): the one circle through src/ that is meant. */
function isAllowedLazyUpward(edge: ImportEdge): boolean {
  const to = edge.target === undefined ? undefined : subsystemOf(edge.target)
  return edge.lazy && to !== undefined && (LAZY_UPWARD[edge.from] ?? []).includes(to)
}

/** Every import circle between the source files of a folder (src/, dev-service/, or any other). */
export function checkFolderCircles(root: string, skip: (edge: ImportEdge) => boolean = () => false): Violation[] {
  const { edges, violations } = readFolderImports(root)
  return [...violations, ...findImportCircles(edges, skip)]
}

/**
 * Import circles between files: every import counts, type-only, re-exports and
 * lazy loads too, except the edges `skip` names. One violation per group of
 * files that reach each other, showing one circle through its first file.
 */
export function findImportCircles(edges: readonly ImportEdge[], skip: (edge: ImportEdge) => boolean = () => false): Violation[] {
  const graph = new Map<string, Map<string, ImportEdge>>()
  for (const edge of edges) {
    if (edge.target === undefined || edge.target === edge.from || skip(edge)) continue
    const out = graph.get(edge.from) ?? new Map<string, ImportEdge>()
    if (!out.has(edge.target)) out.set(edge.target, edge)
    graph.set(edge.from, out)
  }
  return stronglyConnected(graph).map((group) => {
    const members = new Set(group)
    const start = group[0]!
    const circle = shortestCircle(graph, start, members)
    const steps = circle.map((e) => `${e.from}:${e.line} → ${e.target}`)
    const onCircle = new Set(circle.map((e) => e.from))
    const others = group.filter((f) => !onCircle.has(f))
    const more = others.length > 0 ? `; with it in one knot: ${others.join(', ')}` : ''
    return { rule: 'circle' as const, message: `files import each other in a circle: ${steps.join(', ')}${more} — move what they share into a module both may import` }
  })
}

/** Groups of two or more nodes that reach each other (Tarjan), each sorted, sorted by first member. */
function stronglyConnected(graph: ReadonlyMap<string, ReadonlyMap<string, unknown>>): string[][] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  const visit = (v: string) => {
    index.set(v, index.size)
    low.set(v, index.get(v)!)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      if (group.length > 1) groups.push(group.sort())
    }
  }
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v)
  return groups.sort((a, b) => (a[0]! < b[0]! ? -1 : 1))
}

/** The shortest path of edges from start back to start inside one group (breadth first). */
function shortestCircle(graph: ReadonlyMap<string, ReadonlyMap<string, ImportEdge>>, start: string, members: ReadonlySet<string>): ImportEdge[] {
  const via = new Map<string, ImportEdge>()
  const queue = [start]
  for (let i = 0; i < queue.length; i++) {
    const node = queue[i]!
    for (const [next, edge] of [...(graph.get(node) ?? [])].sort(([a], [b]) => (a < b ? -1 : 1))) {
      if (!members.has(next)) continue
      if (next === start) {
        const path = [edge]
        for (let at = node; at !== start; at = via.get(at)!.from) path.unshift(via.get(at)!)
        return path
      }
      if (!via.has(next)) {
        via.set(next, edge)
        queue.push(next)
      }
    }
  }
  return []
}

/** An index names its surface: `export *` of a module is refused (`export type *` from a types file is fine). */
export function judgeSurface(file: string, text: string): Violation[] {
  const out: Violation[] = []
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false)
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement) && !statement.exportClause && !statement.isTypeOnly && statement.moduleSpecifier) {
      const line = source.getLineAndCharacterOfPosition(statement.getStart(source)).line + 1
      out.push({ rule: 'surface', message: `${file}:${line}: ${statement.getText(source)} — name the exports instead` })
    }
  }
  return out
}

/**
 * The layers of dev-service, bottom first, by folder: a file may import its own
 * layer and those below. Files at the top of the folder (the service's start-up,
 * its server and test helpers) sit with the broker on top.
 */
export const DEV_SERVICE_LAYERS: readonly { name: string; folders: readonly string[] }[] = [
  { name: 'core', folders: ['core'] },
  { name: 'rules', folders: ['rules'] },
  { name: 'routes', folders: ['routes'] },
  { name: 'top', folders: ['', 'broker'] },
]

/** Of the rest of the tree, dev-service may import only the document core. */
const DEV_SERVICE_MAY_REACH = '../src/document/'

/** The layer of a file of dev-service (path relative to it), or none for a folder that has no place. */
export function devServiceLayerOf(file: string): number | undefined {
  const folder = file.includes('/') ? file.split('/')[0]! : ''
  const at = DEV_SERVICE_LAYERS.findIndex((l) => l.folders.includes(folder))
  return at < 0 ? undefined : at
}

/** The layer rules of dev-service over resolved edges (paths relative to dev-service/). */
export function judgeDevServiceEdges(edges: readonly ImportEdge[]): Violation[] {
  const violations: Violation[] = []
  const unknown = new Set<string>()
  for (const edge of edges) {
    if (edge.target === undefined) continue
    const where = `${edge.from}:${edge.line}`
    const from = devServiceLayerOf(edge.from)
    if (from === undefined) {
      const folder = edge.from.split('/')[0]!
      if (!unknown.has(folder)) violations.push({ rule: 'unknown', message: `${edge.from}: dev-service/${folder} has no layer; give it its place in DEV_SERVICE_LAYERS` })
      unknown.add(folder)
      continue
    }
    if (edge.target.startsWith('../')) {
      if (!edge.target.startsWith(DEV_SERVICE_MAY_REACH)) {
        violations.push({ rule: 'layer', message: `${where}: dev-service must not import ${edge.target.slice(3)} (${edge.specifier}); of src/ it may import only the document core` })
      }
      continue
    }
    const to = devServiceLayerOf(edge.target)
    if (to !== undefined && to > from) {
      violations.push({ rule: 'layer', message: `${where}: ${DEV_SERVICE_LAYERS[from]!.name} must not import ${DEV_SERVICE_LAYERS[to]!.name} (${edge.specifier}) — move what both need down` })
    }
  }
  return violations
}

/** Checks every source file of dev-service: its layers, what it reaches of src/, and import circles. */
export function checkDevService(root: string): { violations: Violation[]; edges: ImportEdge[] } {
  const { edges, violations } = readFolderImports(root)
  violations.push(...judgeDevServiceEdges(edges), ...findImportCircles(edges))
  return { violations, edges }
}

function safeExists(path: string): boolean {
  try {
    readFileSync(path)
    return true
  } catch {
    return false
  }
}

/** The rules over resolved edges; separate from the file system so it can be tested on made-up graphs. */
export function judgeEdges(edges: readonly ImportEdge[]): Violation[] {
  const violations: Violation[] = []
  const dependencies: ImportEdge[] = []
  const unknown = new Set<string>()
  for (const edge of edges) {
    const from = subsystemOf(edge.from)
    const where = `${edge.from}:${edge.line}`
    if (!from) continue
    if (!allowedImports(from)) {
      if (!unknown.has(from)) violations.push({ rule: 'unknown', message: `${edge.from}: src/${from} is no known subsystem; give it its place in LAYERS` })
      unknown.add(from)
      continue
    }
    if (edge.target === undefined) {
      const pkg = packageName(edge.specifier)
      if (BOTTOM.includes(from) && BOTTOM_FORBIDDEN_PACKAGES.includes(pkg) && !isTestFile(edge.from)) {
        violations.push({ rule: 'package', message: `${where}: ${from} is a bottom layer and must not import ${pkg}` })
      }
      continue
    }
    const to = subsystemOf(edge.target)
    if (!to || to === from || !allowedImports(to)) continue
    const lazyAllowed = isAllowedLazyUpward(edge)
    if (!mayImport(from, to) && !lazyAllowed) {
      violations.push({ rule: 'layer', message: `${where}: ${from} must not import ${to} (${edge.specifier})` })
    }
    if (!isEntry(edge.target) && !(isTestFile(edge.from) && isTestSupport(edge.target))) {
      violations.push({ rule: 'entry', message: `${where}: ${edge.specifier} bypasses the index of ${to}` })
    }
    if (!lazyAllowed) dependencies.push(edge)
  }
  violations.push(...judgeSubsystemCycles(dependencies, folderOf))
  const parts = dependencies.filter((e) => folderOf(subsystemOf(e.from)!) === folderOf(subsystemOf(e.target!)!))
  violations.push(...judgeSubsystemCycles(parts, (s) => s))
  return violations
}

/** The folder of src/ a subsystem lies in: the editor's parts are one folder. */
function folderOf(subsystem: string): string {
  return subsystem.split('/')[0]!
}

/**
 * Cycles between the groups `groupOf` makes of subsystems, over every import
 * between them (type-only, re-exports, tests and lazy loads too; the caller
 * leaves out the route table's page loads). Two groups importing each other are
 * named with one file of each side; a longer cycle with one file of each step.
 */
function judgeSubsystemCycles(edges: readonly ImportEdge[], groupOf: (subsystem: string) => string): Violation[] {
  const graph = new Map<string, Map<string, ImportEdge[]>>()
  for (const edge of edges) {
    const from = groupOf(subsystemOf(edge.from)!)
    const to = groupOf(subsystemOf(edge.target!)!)
    if (from === to) continue
    const out = graph.get(from) ?? new Map<string, ImportEdge[]>()
    out.set(to, [...(out.get(to) ?? []), edge])
    graph.set(from, out)
  }
  const first = (a: string, b: string) => graph.get(a)!.get(b)![0]!
  return findCycles(graph).map((cycle) => {
    if (cycle.length === 2) {
      const [a, b] = cycle as [string, string]
      const side = (x: string, y: string) => {
        const all = graph.get(x)!.get(y)!
        const files = new Set(all.map((e) => e.from))
        const more = files.size > 1 ? ` (and ${files.size - 1} more ${files.size > 2 ? 'files' : 'file'})` : ''
        return `${first(x, y).from}:${first(x, y).line} → ${first(x, y).target}${more}`
      }
      return { rule: 'cycle' as const, message: `subsystems import each other: ${a} and ${b}: ${side(a, b)}, ${side(b, a)} — one of them must not import the other: move what both need below both, or let only the upper one import` }
    }
    const path = cycle.map((s, i) => {
      const next = cycle[(i + 1) % cycle.length]!
      return `${s} → ${next} (${first(s, next).from})`
    })
    return { rule: 'cycle' as const, message: `subsystems in a cycle: ${path.join(', ')}` }
  })
}

function isTestFile(file: string): boolean {
  return /\.test\.ts$/.test(file) || /(^|\/)testing\//.test(file)
}

/** Shared test helpers and fixtures live in a subsystem's testing/ or fixtures/ folder. */
function isTestSupport(file: string): boolean {
  return /(^|\/)(testing|fixtures)\//.test(file)
}

/** Each elementary cycle once, found from its smallest member (the graphs here are tiny). */
export function findCycles(graph: ReadonlyMap<string, ReadonlyMap<string, unknown>>): string[][] {
  const nodes = [...graph.keys()].sort()
  const cycles: string[][] = []
  for (const start of nodes) {
    const stack: string[] = [start]
    const walk = (node: string) => {
      for (const next of graph.get(node)?.keys() ?? []) {
        if (next === start) cycles.push([...stack])
        else if (next > start && !stack.includes(next)) {
          stack.push(next)
          walk(next)
          stack.pop()
        }
      }
    }
    walk(start)
  }
  return cycles
}
