import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import ts from 'typescript';

import { leftOut, leftOutCalls } from './left-out';
import { RULES, lazyIndexFor, standInFor } from './stand-ins';

const NM = join(__dirname, '..', '..', 'node_modules');
const REA = join(NM, 'react-native-reanimated');
const RNGH = join(NM, 'react-native-gesture-handler');
const ROUTER = join(NM, 'expo-router', 'build');
const APP_FILE = join(__dirname, '..', '..', 'src', 'widgets', 'animated-background.tsx');
/**
 * Cuts a resolved path down to its file name, splitting on both separators so the table reads the
 * same on Windows; null, meaning "resolve as usual", stays null.
 */
const stand = (file: string | null) => file?.split(/[\\/]/).pop() ?? null;

describe('which imports get a stand-in', () => {
  it.each([
    // [importer, request, platform, stand-in or null]
    [
      `${REA}/src/layoutReanimation/defaultAnimations/index.ts`,
      './Zoom',
      'android',
      'reanimated-animations.js',
    ],
    [
      `${REA}/lib/module/layoutReanimation/defaultAnimations/index.js`,
      './Bounce',
      'web',
      'reanimated-animations.js',
    ],
    [`${REA}/src/layoutReanimation/defaultAnimations/index.ts`, './Fade', 'android', null],
    [
      `${REA}/src/layoutReanimation/index.ts`,
      './defaultTransitions',
      'android',
      'reanimated-transitions.js',
    ],
    [
      `${REA}/src/createAnimatedComponent/AnimatedComponent.tsx`,
      '../layoutReanimation/web',
      'android',
      'reanimated-web-layout.js',
    ],
    [
      `${REA}/src/createAnimatedComponent/AnimatedComponent.tsx`,
      '../layoutReanimation/web/domUtils',
      'android',
      'reanimated-web-layout.js',
    ],
    [
      `${REA}/lib/module/createAnimatedComponent/AnimatedComponent.js`,
      '../layoutReanimation/web',
      'web',
      null,
    ],
    [
      `${REA}/src/updateProps/updateProps.ts`,
      '../common/web',
      'android',
      'reanimated-web-style.js',
    ],
    [`${REA}/src/updateProps/updateProps.ts`, '../common/web', 'web', null],
    // the same module from another importer is the real one
    [`${REA}/src/layoutReanimation/web/componentUtils.ts`, '../../common/web', 'android', null],
    [`${RNGH}/src/index.ts`, './components/Swipeable', 'android', 'gesture-swipeable.js'],
    [`${RNGH}/src/index.ts`, './components/GestureHandlerRootView', 'android', null],
    [
      `${ROUTER}/layouts/stack-utils/toolbar/StackToolbarView/native.android.js`,
      '@expo/ui/jetpack-compose/modifiers',
      'android',
      'compose-modifiers.js',
    ],
    [`${ROUTER}/toolbar/native.android.js`, '@expo/ui/jetpack-compose', 'android', 'compose-ui.js'],
    [`${ROUTER}/toolbar/native.android.js`, '@expo/ui/jetpack-compose', 'web', null],
    [
      `${ROUTER}/native-tabs/utils/materialIconConverter.android.js`,
      'expo-symbols',
      'android',
      'material-symbols.js',
    ],
    [`${ROUTER}/exports.js`, './layouts/Tabs', 'android', 'router-unused-exports.js'],
    [`${ROUTER}/exports.js`, './layouts/Tabs', 'web', null],
    [`${ROUTER}/exports.js`, './views/Sitemap', 'android', 'router-sitemap.js'],
    [
      `${ROUTER}/react-navigation/elements/Header/HeaderBackButton.js`,
      '../../../../assets/react-navigation/elements/back-icon.png',
      'android',
      'router-header-image.js',
    ],
    [`${ROUTER}/views/Unmatched.js`, 'expo-router/assets/unmatched.png', 'android', null],
    // the app's own imports are never replaced
    [APP_FILE, 'expo-symbols', 'android', null],
    [APP_FILE, './Zoom', 'android', null],
    // Windows separators
    [
      `C:\\app\\node_modules\\react-native-gesture-handler\\src\\index.ts`,
      './components/Pressable',
      'android',
      'gesture-pressable.js',
    ],
  ])('%s imports %s on %s → %s', (importer, request, platform, expected) => {
    expect(stand(standInFor(importer, request, platform))).toBe(expected);
  });
});

/**
 * Declaration files are dropped because they describe types and run nothing; platform files such
 * as `native.android.js` stay, as only the end of the name is tested.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return walk(p);
    return /\.(ts|tsx|js)$/.test(n) && !n.endsWith('.d.ts') ? [p] : [];
  });
}

const parse = (file: string) =>
  ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);

/**
 * Expects a relative request without an extension and stays within the importer's kind of source:
 * `./web` from a .ts file tries web.ts, web.tsx, web/index.ts, then web/index.tsx. Finding none
 * throws, so a name list is never quietly left short.
 */
function resolveSource(from: string, request: string): string {
  const base = resolve(dirname(from), request);
  const ext = from.endsWith('.js')
    ? ['.js', '/index.js']
    : ['.ts', '.tsx', '/index.ts', '/index.tsx'];
  for (const e of ext) {
    try {
      // statSync throws for a path that does not exist, which is the normal way to move on to the
      // next candidate.
      if (statSync(base + e).isFile()) return base + e;
    } catch {
      // the next extension
    }
  }
  throw new Error(`cannot resolve ${request} from ${from}`);
}

/** The value names a module exports (types left out), following `export *`. */
function exportNames(file: string): string[] {
  const names: string[] = [];
  for (const s of parse(file).statements) {
    if (ts.isExportDeclaration(s)) {
      if (s.isTypeOnly) continue;
      const from = s.moduleSpecifier && (s.moduleSpecifier as ts.StringLiteral).text;
      if (!s.exportClause && from) {
        // `export *` does not pass on a module's default export in ES modules, so it is dropped at
        // each level of the recursion.
        names.push(...exportNames(resolveSource(file, from)).filter((n) => n !== 'default'));
      } else if (s.exportClause && ts.isNamedExports(s.exportClause)) {
        // The outward name counts here: `export { a as b }` gives b.
        for (const e of s.exportClause.elements) if (!e.isTypeOnly) names.push(e.name.text);
      }
      continue;
    }
    if (ts.isInterfaceDeclaration(s) || ts.isTypeAliasDeclaration(s)) continue;
    const mods = ts.canHaveModifiers(s) ? ts.getModifiers(s) : undefined;
    if (!mods?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
    // Tested before the declaration's own name, since importers of `export default function Foo`
    // ask for `default`, not Foo.
    if (mods.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword)) names.push('default');
    else if (ts.isVariableStatement(s)) {
      // One statement can declare several names: `export const a = 1, b = 2` gives both. The cast
      // relies on plain identifiers, not destructuring patterns.
      for (const d of s.declarationList.declarations) names.push((d.name as ts.Identifier).text);
    } else if ('name' in s && s.name) names.push((s.name as ts.Identifier).text);
  }
  return names;
}

/** The names `importer` reads from what `request` resolves to. */
function namesTaken(importer: string, request: string): string[] {
  const text = readFileSync(importer, 'utf8');
  // the routers' CommonJS build: `const x_1 = require("…")` read as x_1.Name, or destructured
  const quoted = request.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const required = `require\\(["']${quoted}["']\\)`;
  const cjs = new RegExp(`(\\w+) = (?:__importDefault\\()?${required}`).exec(text);
  if (cjs) return [...text.matchAll(new RegExp(`\\b${cjs[1]}\\.(\\w+)`, 'g'))].map((m) => m[1]);
  const destructured = new RegExp(`const \\{([^{}]+)\\} = ${required}`).exec(text);
  // In `{ A: b, C }` the part before the colon is the module's own name, so this gives A and C.
  if (destructured) return destructured[1].split(',').map((n) => n.split(':')[0].trim());
  const names: string[] = [];
  for (const s of parse(importer).statements) {
    const source = (ts.isImportDeclaration(s) || ts.isExportDeclaration(s)) && s.moduleSpecifier;
    if (!source || (source as ts.StringLiteral).text !== request) continue;
    if (ts.isImportDeclaration(s)) {
      const clause = s.importClause;
      if (!clause || clause.isTypeOnly) continue;
      if (clause.name) names.push('default');
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamedImports(bindings)) {
        // The reverse of exportNames: `import { A as B }` needs A from the module, so the name
        // before `as` wins when there is one.
        for (const e of bindings.elements)
          if (!e.isTypeOnly) names.push((e.propertyName ?? e.name).text);
      }
    } else if (!s.isTypeOnly) {
      if (!s.exportClause) names.push(...exportNames(resolveSource(importer, request)));
      else if (ts.isNamedExports(s.exportClause)) {
        for (const e of s.exportClause.elements)
          if (!e.isTypeOnly) names.push((e.propertyName ?? e.name).text);
      }
    }
  }
  return names;
}

/**
 * Both the sources and the built modules are walked because the rules accept importers from
 * either.
 */
const LIBRARY_FILES = [
  ...walk(join(REA, 'src')),
  ...walk(join(REA, 'lib', 'module')),
  ...walk(join(RNGH, 'src')),
  ...walk(join(RNGH, 'lib', 'module')),
  ...walk(ROUTER),
];

describe.each(RULES.map((r) => [r.standIn, r] as const))('the stand-in %s', (_name, rule) => {
  const uses = LIBRARY_FILES.flatMap((file) => {
    // The importer patterns are tested directly here, without standInFor's own conversion, and
    // they are written with forward slashes.
    const posix = file.split('\\').join('/');
    if (!rule.importer.test(posix)) return [];
    const text = readFileSync(file, 'utf8');
    const requests = [...text.matchAll(/(?:from|require\()\s*["']([^"']+)["']/g)].map((m) => m[1]);
    // The set keeps a module requested several times in one file from being checked more than
    // once.
    return [...new Set(requests.filter((r) => rule.request.test(r)))].map(
      (request) => [file, request] as const,
    );
  });

  // Also guards the next test, whose loop would pass without checking anything if a library update
  // moved the importer or renamed the request.
  it('still has an importer in the installed libraries', () => {
    expect(uses.length).toBeGreaterThan(0);
  });

  it('has every name its importers read', () => {
    const standIn: object = jest.requireActual(`./stand-ins/${rule.standIn}`);
    for (const [file, request] of uses) {
      const taken = namesTaken(file, request);
      // File and request are part of the compared object so that a failure shows which importer
      // lacks which names.
      expect({ file, request, missing: taken.filter((n) => !(n in standIn)) }).toEqual({
        file,
        request,
        missing: [],
      });
    }
  });
});

describe('a left-out export', () => {
  const value = leftOut('some library view', 'FancyView') as unknown as () => unknown;
  it.each([
    ['called', () => value()],
    ['constructed', () => new (value as unknown as new () => unknown)()],
    ['read', () => (value as unknown as { duration: unknown }).duration],
  ])('throws with its name when %s', (_how, use) => {
    // Matching the message, not just any throw, rules out an ordinary TypeError, such as the
    // engine's own for a value that cannot be constructed.
    expect(use).toThrow(
      /FancyView \(some library view\) is left out .*tools\/metro\/stand-ins\.js/,
    );
  });

  it('can be passed around and compared without throwing', () => {
    const exported = { FancyView: value };
    // Compared before expect sees it: the matcher gets a plain boolean and never has to read from
    // the proxy, which would throw.
    expect(exported.FancyView === value).toBe(true);
    expect(typeof value).toBe('function');
  });

  it('option builders called while a module loads return a marker instead', () => {
    const { padding } = leftOutCalls('some modifier', ['padding']) as Record<string, () => unknown>;
    expect(padding()).toEqual({ leftOut: 'padding (some modifier)' });
  });
});

describe('react-native-web’s lazy index', () => {
  const LAZY = join(__dirname, 'lazy-react-native-web.js');
  const exportsOf = (source: string, pattern: RegExp) =>
    [...source.matchAll(pattern)].map((m) => [m[1], m[2]]);

  it.each([
    ['react-native', 'web', true],
    ['react-native-web', 'web', true],
    // what babel-preset-expo writes for an import of react-native on the web
    ['react-native-web/dist/index', 'web', true],
    ['react-native-web/dist/index.js', 'web', true],
    ['react-native', 'android', false],
    ['react-native-web/dist/exports/View', 'web', false],
    ['react-native-webview', 'web', false],
  ])('%s on %s: %s', (request, platform, lazy) => {
    // Paths below dist/exports must stay untouched, because the lazy index requires those very
    // files.
    expect(lazyIndexFor(request, platform)).toBe(lazy ? LAZY : null);
  });

  it('has the library index’s names, in its order, from the same files', () => {
    const library = readFileSync(join(NM, 'react-native-web', 'dist', 'index.js'), 'utf8');
    // every line of the library's index that exports is a default re-export of one file
    const lines = library.split('\n').filter((l) => l.startsWith('export'));
    const theirs = exportsOf(
      library,
      /^export \{ default as (\w+) \} from '\.\/(exports\/\w+)';$/gm,
    );
    // An export line written in another form would escape the pattern; comparing the counts makes
    // that fail instead of dropping the name unnoticed.
    expect(theirs).toHaveLength(lines.length);
    const ours = exportsOf(
      readFileSync(LAZY, 'utf8'),
      /lazy\('(\w+)', \(\) =>\s*require\('react-native-web\/dist\/(exports\/\w+)'\)/g,
    );
    expect(ours).toEqual(theirs);
  });

  it('requires an export when it is first read, once', () => {
    const loads: string[] = [];
    const fakeRequire = (path: string) => {
      loads.push(path);
      return { default: `value of ${path.split('/').pop()}` };
    };
    const exported: Record<string, unknown> = {};
    // Runs the lazy index's text as a CommonJS body with a recording `require`, so no real
    // component is loaded and each request can be counted.
    new Function('exports', 'require', readFileSync(LAZY, 'utf8'))(exported, fakeRequire);
    expect(loads).toEqual([]);
    expect(exported.__esModule).toBe(true);
    // Listing the keys must not trigger a load; the final check would show an extra path if it
    // did.
    expect(Object.keys(exported)).toContain('CheckBox');
    expect(exported.View).toBe('value of View');
    expect(exported.View).toBe('value of View');
    // Two reads, one load: the fake `require` keeps no cache of its own, so the lazy index itself
    // has to remember the value.
    expect(loads).toEqual(['react-native-web/dist/exports/View']);
  });
});
