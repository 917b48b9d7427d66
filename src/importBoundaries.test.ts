/*
 * Parses the TypeScript sources of the checked trees once, when the file loads, into a list of
 * modules with the relative references each one makes. Most of the boundary tests are filters over
 * that shared list: a rule holds when its filter finds nothing, and a failure prints the offending
 * file and target pairs. Paths are kept relative to the repository with forward slashes, because
 * the folder rules split and match them as text. The closing tests try the main rule and the path
 * resolution on given examples.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Each folder under src/ is one subsystem whose index.ts is its public face. These checks keep
// the folders apart as the code grows: a file that reaches into another folder's inner modules,
// a core that stands on a subsystem, or two subsystems that need each other fail here.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(ROOT, 'src');
const CHECKED_TREES = ['src', 'server', 'bench', 'e2e'];

/** The runtime library may use the shared domain package and nothing else of src/. */
const CORE_MAY_IMPORT = new Set(['core', 'domain']);


/** Modules that hold state or rules a screen uses: no React in them, their hooks sit in files of their own. */
const ENGINE_MODULES = [
  'src/core/persistedStore.ts',
  'src/sync/outbox.ts',
  'src/sync/business.ts',
  'src/sync/liveSync.ts',
  'src/billing/sale.ts',
  'src/billing/bills.ts',
  'src/billing/shifts.ts',
  'src/billing/drafts.ts',
  'src/billing/cartOffers.ts',
  'src/products/catalog.ts',
  'src/products/priceLists.ts',
  'src/customers/customersCache.ts',
  'src/customers/khataPayments.ts',
  'src/customers/memberships.ts',
  'src/stock/stockCache.ts',
  'src/stock/batches.ts',
  'src/stock/purchasing.ts',
  'src/pages/shell/startupPass.ts',
];

interface ModuleRef {
  /** Relative to the repository, with forward slashes. */
  target: string;
  reExport: boolean;
  /**
   * True for a bare `export * from`; `export * as name from` has an export clause, so it counts as
   * named.
   */
  star: boolean;
  typeOnly: boolean;
}

interface SourceModule {
  file: string;
  refs: ModuleRef[];
}

const rel = (absolute: string) => path.relative(ROOT, absolute).split(path.sep).join('/');

/**
 * A tree that does not exist yields an empty list instead of an error. Declaration files and
 * node_modules are left out at any depth.
 */
function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [full] : [];
  });
}

function resolveRelative(fromFile: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(fromFile), specifier);
  // Order matters: the exact path comes first, then the added extensions, then a folder's index.
  // The isFile check below makes folder imports work: `../sync` from src/billing names an existing
  // directory, which must be passed over to reach src/sync/index.ts.
  const candidates = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')];
  const found = candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
  return found ? rel(found) : null;
}

function readModule(file: string): SourceModule {
  const text = readFileSync(file, 'utf8');
  // Parent links are not set (the `false`), so getText further down has to be handed the source
  // file.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const refs: ModuleRef[] = [];
  const add = (specifier: ts.Expression | undefined, flags: Omit<ModuleRef, 'target'>) => {
    // Package names and computed specifiers are dropped here; so is a relative path that resolves
    // to no file, just below.
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) return;
    const target = resolveRelative(file, specifier.text);
    if (target) refs.push({ target, ...flags });
  };
  // Walks the whole tree, not just the top-level statements, since import() and vi.mock calls may
  // sit inside functions.
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      add(node.moduleSpecifier, { reExport: false, star: false, typeOnly: Boolean(node.importClause?.isTypeOnly) });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      add(node.moduleSpecifier, { reExport: true, star: !node.exportClause, typeOnly: node.isTypeOnly });
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const mocked = ts.isPropertyAccessExpression(callee) && callee.getText(source) === 'vi.mock';
      // A mocked path counts as a reference like an import, so a test cannot mock another folder's
      // inner module either.
      if (callee.kind === ts.SyntaxKind.ImportKeyword || mocked) add(node.arguments[0], { reExport: false, star: false, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { file: rel(file), refs };
}

const modules: SourceModule[] = CHECKED_TREES.flatMap((tree) => sourceFiles(path.join(ROOT, tree))).map(readModule);

/** The subsystem folder of a file under src/, or null outside src/ and for files directly in it. */
function folderOf(file: string): string | null {
  const parts = file.split('/');
  // src/core/kit/Button.tsx gives "core", however deep the file lies; a file directly in src/ has
  // only two parts and gives null.
  return parts[0] === 'src' && parts.length > 2 ? parts[1] : null;
}

/**
 * Only the index at the top of a folder is its face: src/core/kit/index.ts would still be an inner
 * module.
 */
const isFace = (file: string) => /^src\/[^/]+\/index\.tsx?$/.test(file);
/** A folder's test support (`fooTesting.ts`, `testing.ts`), shared with other folders' tests and the benchmarks. */
const isTestingFace = (file: string) => /^src\/[^/]+\/(testing|\w+Testing)\.tsx?$/.test(file);
const isTestFile = (file: string) => /\.(test|e2e)\.tsx?$/.test(file);
const mayUseTestingFaces = (file: string) =>
  isTestFile(file) || isTestingFace(file) || file.startsWith('bench/') || file.startsWith('e2e/');

interface Finding {
  file: string;
  target: string;
}

/** An import of another folder's inner module, other than its test support from a test or a benchmark. */
function reachesInside(module: Pick<SourceModule, 'file'>, ref: Pick<ModuleRef, 'target'>): boolean {
  const target = folderOf(ref.target);
  // A null target is free to import. An importer outside src/ has a null folder, which equals no
  // subsystem, so server files are held to the faces as well.
  if (target === null || target === folderOf(module.file) || isFace(ref.target)) return false;
  return !(isTestingFace(ref.target) && mayUseTestingFaces(module.file));
}

const findings = (select: (module: SourceModule, ref: ModuleRef) => boolean): Finding[] =>
  modules.flatMap((module) => module.refs.filter((ref) => select(module, ref)).map((ref) => ({ file: module.file, target: ref.target })));

describe('subsystem boundaries', () => {
  it('reads the source trees', () => {
    // An empty list would let the filter tests pass without checking anything; this fails first if
    // the trees are not found.
    expect(modules.length).toBeGreaterThan(100);
    expect(modules.some((m) => m.file === 'src/sync/outbox.ts')).toBe(true);
  });

  it("imports another folder's code through its index.ts only", () => {
    expect(findings(reachesInside)).toEqual([]);
  });

  it('keeps the core to itself and the domain package', () => {
    const upward = findings((module, ref) => {
      if (folderOf(module.file) !== 'core') return false;
      const target = folderOf(ref.target);
      return target !== null && !CORE_MAY_IMPORT.has(target);
    });
    expect(upward).toEqual([]);
  });

  it('keeps the domain package free of every other folder', () => {
    // Stricter than the core rule: a target outside the subsystem folders gives null, which is not
    // "domain", so it fails too.
    const outward = findings((module, ref) => folderOf(module.file) === 'domain' && folderOf(ref.target) !== 'domain');
    expect(outward).toEqual([]);
  });

  it("re-exports no other folder's names", () => {
    const passedOn = findings((module, ref) => {
      const own = folderOf(module.file);
      return own !== null && ref.reExport && folderOf(ref.target) !== own;
    });
    expect(passedOn).toEqual([]);
  });

  it('lists the public names of each face one by one', () => {
    const starred = findings(
      (module, ref) => isFace(module.file) && ref.star,
    );
    expect(starred).toEqual([]);
  });

  it('keeps React out of the engine modules', () => {
    const withReact = ENGINE_MODULES.filter((file) => {
      // Reading throws when a listed file is missing, so moving an engine module means updating
      // the list. The match is on raw text: a hook-like name followed by a parenthesis counts even
      // in a comment.
      const text = readFileSync(path.join(ROOT, file), 'utf8');
      return /from '(react|react-dom)(\/[^']*)?'/.test(text) || /\buse[A-Z]\w*\(/.test(text);
    });
    expect(withReact).toEqual([]);
  });

  it('has no two subsystems that stand on each other', () => {
    const edges = new Map<string, Set<string>>();
    for (const module of modules) {
      const from = folderOf(module.file);
      // Tests and test support may cross folders both ways, so their imports make no edges.
      // Type-only imports of other files do count.
      if (from === null || isTestFile(module.file) || isTestingFace(module.file)) continue;
      for (const ref of module.refs) {
        const to = folderOf(ref.target);
        if (to === null || to === from) continue;
        if (!edges.has(from)) edges.set(from, new Set());
        edges.get(from)!.add(to);
      }
    }
    const cycles: string[] = [];
    // Depth-first walk that stops when a folder repeats on its own trail, which also ends the
    // recursion. With billing → sync → billing reached from pages, the slice drops pages and
    // reports only the loop.
    const visit = (folder: string, trail: string[]) => {
      if (trail.includes(folder)) {
        cycles.push([...trail.slice(trail.indexOf(folder)), folder].join(' → '));
        return;
      }
      for (const next of edges.get(folder) ?? []) visit(next, [...trail, folder]);
    };
    for (const folder of edges.keys()) visit(folder, []);
    // The set removes exact repeats only; one loop entered at two folders is listed once from
    // each.
    expect([...new Set(cycles)]).toEqual([]);
  });
});

describe('the boundary rule', () => {
  it.each([
    ['a subsystem reaching into another one', 'src/billing/sale.ts', 'src/sync/outbox.ts', true],
    ["a subsystem reaching into core's kit", 'src/billing/ShiftPage.tsx', 'src/core/kit/Button.tsx', true],
    ['the shop server reaching into a subsystem', 'server/db/sync.ts', 'src/domain/operations.ts', true],
    ["a screen using another folder's test support", 'src/billing/sale.ts', 'src/sync/cachesTesting.ts', true],
    ['a subsystem using a face', 'src/billing/sale.ts', 'src/sync/index.ts', false],
    ['the shop server using the domain face', 'server/db/sync.ts', 'src/domain/index.ts', false],
    ['a file using its own folder', 'src/core/session.ts', 'src/core/kit/Button.tsx', false],
    ["a test using another folder's test support", 'src/billing/sale.test.ts', 'src/core/persistedStoreTesting.ts', false],
    ["a benchmark using another folder's test support", 'bench/sale.bench.ts', 'src/billing/saleTesting.ts', false],
  ])('%s: %s', (_case, file, target, reaches) => {
    // The rule looks only at the path text, so these files need not exist.
    expect(reachesInside({ file }, { target })).toBe(reaches);
  });

  it('resolves a folder import to its index', () => {
    expect(resolveRelative(path.join(SRC, 'billing', 'sale.ts'), '../sync')).toBe('src/sync/index.ts');
  });
});
