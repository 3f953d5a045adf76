import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The web build's module graph, resolved the way the web bundler resolves the app's own files: a
// `.web` sibling first, then the plain file; an `.android` file is never taken. Static imports make
// up the first bundle; `import()` starts a bundle of its own.

const root = path.resolve(__dirname, '..');
const extensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'];

interface Edge {
  readonly specifier: string;
  readonly dynamic: boolean;
}

function edgesOf(file: string): Edge[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const edges: Edge[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      if (!typeOnly) edges.push({ specifier: node.moduleSpecifier.text, dynamic: false });
    } else if (
      ts.isExportDeclaration(node) &&
      !node.isTypeOnly &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      edges.push({ specifier: node.moduleSpecifier.text, dynamic: false });
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length > 0 &&
      ts.isStringLiteral(node.arguments[0]!)
    ) {
      const specifier = (node.arguments[0] as ts.StringLiteral).text;
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) edges.push({ specifier, dynamic: true });
      else if (ts.isIdentifier(node.expression) && node.expression.text === 'require') {
        edges.push({ specifier, dynamic: false });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

function resolveLocal(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    ...extensions.map((ext) => base + ext),
    ...extensions.map((ext) => path.join(base, `index${ext}`)),
    base,
  ];
  const found = candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile());
  if (found === undefined) throw new Error(`${path.relative(root, from)}: cannot resolve ${specifier}`);
  return found;
}

function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

interface WebGraph {
  /** Project files, relative to the project root. */
  readonly files: Set<string>;
  readonly packages: Set<string>;
  /** What the project files ask of packages, as written (`@expo/vector-icons/createIconSet`). */
  readonly packageImports: Set<string>;
}

function webGraph(entry: string, { followDynamic }: { followDynamic: boolean }): WebGraph {
  const files = new Set<string>();
  const packages = new Set<string>();
  const packageImports = new Set<string>();
  const queue = [path.join(root, entry)];
  while (queue.length > 0) {
    const file = queue.pop()!;
    const relative = path.relative(root, file);
    if (files.has(relative)) continue;
    files.add(relative);
    if (!/\.(tsx?|js)$/.test(file)) continue;
    for (const edge of edgesOf(file)) {
      if (edge.dynamic && !followDynamic) continue;
      if (edge.specifier.startsWith('.')) queue.push(resolveLocal(file, edge.specifier));
      else {
        packages.add(packageOf(edge.specifier));
        packageImports.add(edge.specifier);
      }
    }
  }
  return { files, packages, packageImports };
}

const firstScreen = webGraph('src/main.ts', { followDynamic: false });
const wholeApp = webGraph('src/main.ts', { followDynamic: true });

const signedInFeatures = [
  'home',
  'games',
  'cart',
  'order',
  'my',
  'points',
  'profile',
  'support',
  'purchases',
  'other_purchases',
  'draw_results',
  'auto_reservations',
  'non_draw_lotteries',
];

describe('the first screen bundle of the web build', () => {
  it.each([
    'src/app_slots.tsx',
    'src/features/auth/presentation/splash_screen.tsx',
    'src/features/auth/presentation/login_screen.tsx',
    'src/features/notices/presentation/offline_notices_screen.tsx',
    'src/app_shell_code.web.ts',
  ])('holds %s', (file) => {
    expect(firstScreen.files).toContain(file);
  });

  it.each([
    'src/app_shell.tsx',
    'src/core/widgets/main_shell_screen.tsx',
    'src/features/notifications/presentation/notification_inbox_screen.tsx',
    'src/features/notices/presentation/notices_screen.tsx',
  ])('leaves %s to the bundle fetched after the login screen', (file) => {
    expect(wholeApp.files).toContain(file);
    expect(firstScreen.files).not.toContain(file);
  });

  it.each(signedInFeatures)('carries no file of the signed-in feature %s', (feature) => {
    const prefix = `src/features/${feature}/`;
    expect([...firstScreen.files].filter((f) => f.startsWith(prefix))).toEqual([]);
    expect([...wholeApp.files].some((f) => f.startsWith(prefix))).toBe(true);
  });
});

describe('the whole web build', () => {
  it("takes the web files and the push SDK's stand-in, never an Android file or a native module", () => {
    expect(wholeApp.files).toContain('src/app_shell_code.web.ts');
    expect(wholeApp.files).not.toContain('src/app_shell_code.ts');
    expect(wholeApp.files).toContain('src/core/platform/firebase_messaging_platform.ts');
    expect([...wholeApp.files].filter((f) => /\.android\.[jt]sx?$/.test(f))).toEqual([]);
    expect([...wholeApp.files].filter((f) => f.startsWith('modules/'))).toEqual([]);
  });

  it("splits graphemes by the browser's own segmenter and carries no grapheme table", () => {
    expect(wholeApp.files).toContain('src/core/format/grapheme_clusters.web.ts');
    expect(wholeApp.files).not.toContain('src/core/format/grapheme_clusters.ts');
    expect(wholeApp.packages).not.toContain('graphemer');
  });

  it('reaches no Firebase package', () => {
    expect([...wholeApp.packages].filter((p) => p.startsWith('@react-native-firebase/'))).toEqual([]);
  });
});

describe('the icons of the web build', () => {
  // What the bundler's resolver (metro.config.js) makes of a resolution, Paper's default icon module's among them.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { appIconResolution } = require('../scripts/app_icon_resolution.js') as {
    appIconResolution: (r: { type: string; filePath: string }) => { type: string; filePath: string };
  };
  const appIconSet = path.join(root, 'src/core/widgets/app_icon_set.ts');
  // The package's files as the bundler finds them (jest's own resolver maps the family, as the bundler does).
  const vectorIcons = path.dirname(require.resolve('@expo/vector-icons/package.json'));
  const packageFile = (file: string) => {
    const full = path.join(vectorIcons, file);
    if (!fs.existsSync(full)) throw new Error(`@expo/vector-icons has no ${file}`);
    return full;
  };

  it('come from the app icon set alone, never from a full icon family of @expo/vector-icons', () => {
    expect([...wholeApp.packageImports].filter((s) => s.startsWith('@expo/vector-icons'))).toEqual([
      '@expo/vector-icons/createIconSet',
    ]);
  });

  it.each([
    // Paper's default icon module asks for the first.
    ['MaterialCommunityIcons.js', true],
    ['build/MaterialCommunityIcons.js', true],
    ['createIconSet.js', false],
    ['build/MaterialIcons.js', false],
  ] as const)('the bundler hands over the app icon set for @expo/vector-icons/%s: %s', (file, swapped) => {
    const filePath = packageFile(file);
    expect(appIconResolution({ type: 'sourceFile', filePath })).toEqual({
      type: 'sourceFile',
      filePath: swapped ? appIconSet : filePath,
    });
  });
});
