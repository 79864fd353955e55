import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';

import { hi } from './dict-hi';
import { Translator } from './translator';

// Every English literal the app shows must reach the translator and have a dictionary entry (or
// match a pattern) in both languages, so a new screen cannot ship a text that stays English.

type Shown = { readonly text: string; readonly line: number };

const SAMPLE_VALUE = '7';

/** Components known by name when their definition is not among the files read (the fixtures). */
const propsShown: Readonly<Record<string, readonly string[]>> = {
  T: ['text'],
  LoadingButton: ['label', 'message'],
  ErrorBanner: ['label', 'message'],
  RetryView: ['label', 'message'],
};

/**
 * Props that carry words a person reads or hears. Handed as a literal to a component that does not
 * translate them, they are shown as written.
 */
const wordProps: ReadonlySet<string> = new Set(['label', 'title', 'subtitle', 'description', 'placeholder', 'helper', 'suffix', 'message', 'aria-label']);
const wordPropEnding = /(Label|Title|Hint|Placeholder)$/;
const isWordProp = (name: string) => wordProps.has(name) || wordPropEnding.test(name);

/** Tooltips are shown as written, in every language; the button's accessible name is translated. */
const writtenProps: Readonly<Record<string, readonly string[]>> = { Tooltip: ['title'] };

const WORD = /[A-Za-z][A-Za-z0-9]*/g;

/** Latin words that the Hindi texts themselves keep: the product's name, UPI, OTP, IFSC codes … */
const kept: ReadonlySet<string> = new Set(Object.values(hi).flatMap((value) => value.match(WORD) ?? []));

// A sample address in a field ("yourname@okaxis") is a value, not words.
const ADDRESS = /\S+@\S+/g;

/** English words to a reader: digits, signs, "+91 ", "₹ " and the words every language keeps are none. */
const hasWords = (text: string) =>
  (text.replace(ADDRESS, ' ').match(WORD) ?? []).some((word) => /[A-Za-z].*[A-Za-z]/.test(word) && !kept.has(word));

/** The literal texts an expression can evaluate to; a template's values become a sample value. */
function literalsOf(node: ts.Expression): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isTemplateExpression(node)) {
    const words = node.head.text + node.templateSpans.map((span) => span.literal.text).join('');
    // Values alone (a title and a body from the backend) are no English text of ours.
    if (words.replace(/[^A-Za-z]/g, '').length <= 1) return [];
    return [node.head.text + node.templateSpans.map((span) => SAMPLE_VALUE + span.literal.text).join('')];
  }
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) {
    return literalsOf(node.expression);
  }
  if (ts.isConditionalExpression(node)) return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  if (
    ts.isBinaryExpression(node) &&
    (node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken || node.operatorToken.kind === ts.SyntaxKind.BarBarToken)
  ) {
    return [...literalsOf(node.left), ...literalsOf(node.right)];
  }
  return [];
}

function tagName(node: ts.JsxOpeningLikeElement): string {
  const tag = node.tagName;
  return ts.isPropertyAccessExpression(tag) ? tag.name.text : tag.getText();
}

function property(object: ts.ObjectLiteralExpression, name: string): ts.Expression | undefined {
  for (const p of object.properties) {
    if (ts.isPropertyAssignment(p) && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name)) && p.name.text === name) {
      return p.initializer;
    }
  }
  return undefined;
}

function isSnackBarSpec(object: ts.ObjectLiteralExpression): boolean {
  let outer: ts.Node = object.parent;
  while (ts.isParenthesizedExpression(outer)) outer = outer.parent;
  if ((ts.isSatisfiesExpression(outer) || ts.isAsExpression(outer)) && outer.type.getText().includes('SnackBarSpec')) {
    return true;
  }
  if (ts.isVariableDeclaration(outer) && outer.type?.getText().includes('SnackBarSpec')) return true;
  if (ts.isCallExpression(outer) && outer.arguments.includes(object as ts.Expression)) {
    const callee = outer.expression;
    const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : ts.isIdentifier(callee) ? callee.text : '';
    return name === 'show' || /snack/i.test(name);
  }
  return false;
}

function parse(fileName: string, source: string): ts.SourceFile {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
}

const unwrap = (node: ts.Expression): ts.Expression =>
  ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isNonNullExpression(node) ? unwrap(node.expression) : node;

/** Which component a JSX tag names: "file#Name" for one defined in or imported from an app file. */
type Resolve = (file: ts.SourceFile, tag: string) => string;

/** Component → the props it shows through the translator. */
type Registry = ReadonlyMap<string, ReadonlySet<string>>;

function translatedProps(registry: Registry, resolve: Resolve, file: ts.SourceFile, node: ts.JsxOpeningLikeElement): readonly string[] {
  const name = tagName(node);
  return [...(registry.get(resolve(file, name)) ?? propsShown[name] ?? [])];
}

type Component = { readonly id: string; readonly file: ts.SourceFile; readonly props: ReadonlyMap<string, string>; readonly body: ts.Node };

/** Function components whose first parameter is destructured: local name → prop name. */
function componentsOf(file: ts.SourceFile): Component[] {
  const found: Component[] = [];
  const take = (name: string, fn: ts.SignatureDeclaration & { body?: ts.Node }) => {
    const first = fn.parameters[0];
    if (!/^_?[A-Z]/.test(name) || fn.body === undefined || first === undefined || !ts.isObjectBindingPattern(first.name)) return;
    const props = new Map<string, string>();
    for (const element of first.name.elements) {
      if (!ts.isIdentifier(element.name)) continue;
      const prop = element.propertyName !== undefined && ts.isIdentifier(element.propertyName) ? element.propertyName.text : element.name.text;
      props.set(element.name.text, prop);
    }
    found.push({ id: `${file.fileName}#${name}`, file, props, body: fn.body });
  };
  const visit = (node: ts.Node) => {
    if (ts.isFunctionDeclaration(node) && node.name !== undefined) take(node.name.text, node);
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer !== undefined) {
      const init = unwrap(node.initializer);
      if (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) take(node.name.text, init);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/**
 * The app's components that translate a prop: they hand it to `tr`, or to a prop of a component
 * that translates it (followed until nothing changes).
 */
function registryOf(files: readonly ts.SourceFile[], resolve: Resolve): Registry {
  const components = files.flatMap(componentsOf);
  const registry = new Map<string, Set<string>>();
  let changed = true;
  while (changed) {
    changed = false;
    for (const component of components) {
      const shown = registry.get(component.id) ?? new Set<string>();
      const mark = (expression: ts.Expression | undefined) => {
        if (expression === undefined) return;
        const value = unwrap(expression);
        const prop = ts.isIdentifier(value) ? component.props.get(value.text) : undefined;
        if (prop !== undefined && !shown.has(prop)) {
          shown.add(prop);
          changed = true;
        }
      };
      const visit = (node: ts.Node) => {
        if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'tr') mark(node.arguments[0]);
        if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
          const props = translatedProps(registry, resolve, component.file, node);
          for (const attribute of node.attributes.properties) {
            if (!ts.isJsxAttribute(attribute) || attribute.initializer === undefined) continue;
            if (!props.includes(attribute.name.getText(component.file))) continue;
            const value = attribute.initializer;
            mark(ts.isJsxExpression(value) ? value.expression : value);
          }
        }
        ts.forEachChild(node, visit);
      };
      visit(component.body);
      registry.set(component.id, shown);
    }
  }
  return registry;
}

/** Resolves tags to the file that defines them, among `files`; imports through "@/" and relative paths. */
function resolverOf(files: readonly ts.SourceFile[], srcRoot: string): Resolve {
  const byPath = new Map(files.map((f) => [f.fileName, f]));
  const defines = (file: ts.SourceFile, name: string) => componentsOf(file).some((c) => c.id === `${file.fileName}#${name}`);
  const fileAt = (from: string, specifier: string): ts.SourceFile | undefined => {
    const base = specifier.startsWith('@/') ? join(srcRoot, specifier.slice(2)) : specifier.startsWith('.') ? join(dirname(from), specifier) : null;
    if (base === null) return undefined;
    for (const candidate of [`${base}.tsx`, `${base}.ts`, join(base, 'index.tsx'), join(base, 'index.ts')]) {
      const found = byPath.get(candidate);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  const resolve = (file: ts.SourceFile, name: string, depth = 0): string => {
    if (defines(file, name)) return `${file.fileName}#${name}`;
    if (depth > 3) return name;
    for (const statement of file.statements) {
      const from = ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement) ? statement.moduleSpecifier : undefined;
      if (from === undefined || !ts.isStringLiteral(from)) continue;
      let imported: string | undefined;
      if (ts.isImportDeclaration(statement)) {
        const bindings = statement.importClause?.namedBindings;
        if (bindings !== undefined && ts.isNamedImports(bindings)) {
          imported = bindings.elements.find((e) => e.name.text === name)?.propertyName?.text ?? (bindings.elements.some((e) => e.name.text === name) ? name : undefined);
        }
      } else if (ts.isExportDeclaration(statement) && statement.exportClause !== undefined && ts.isNamedExports(statement.exportClause)) {
        const element = statement.exportClause.elements.find((e) => e.name.text === name);
        imported = element !== undefined ? (element.propertyName?.text ?? name) : undefined;
      }
      if (imported === undefined) continue;
      const target = fileAt(file.fileName, from.text);
      return target === undefined ? name : resolve(target, imported, depth + 1);
    }
    return name;
  };
  return (file, name) => resolve(file, name);
}

/** An object literal that is a JSX attribute's value, or an element of an array that is one. */
function inJsxAttribute(object: ts.ObjectLiteralExpression): boolean {
  let outer: ts.Node = object.parent;
  while (ts.isParenthesizedExpression(outer) || ts.isArrayLiteralExpression(outer)) outer = outer.parent;
  return ts.isJsxExpression(outer) && ts.isJsxAttribute(outer.parent);
}

/** A scan over one set of files: the fixtures alone, or the whole app. */
type Scan = { readonly registry: Registry; readonly resolve: Resolve };

function scanOf(files: readonly ts.SourceFile[], srcRoot = '/'): Scan {
  const resolve = resolverOf(files, srcRoot);
  return { registry: registryOf(files, resolve), resolve };
}

const lineOf = (file: ts.SourceFile, node: ts.Node) => file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;

/** The English texts that a source file shows through the translator, with their lines. */
function shownTexts(fileName: string, source: string | ts.SourceFile, scan?: Scan): Shown[] {
  const file = typeof source === 'string' ? parse(fileName, source) : source;
  const { registry, resolve } = scan ?? scanOf([file]);
  const found: Shown[] = [];
  const add = (node: ts.Node, expression: ts.Expression | undefined) => {
    if (expression === undefined) return;
    for (const text of literalsOf(expression)) found.push({ text, line: lineOf(file, node) });
  };

  const visit = (node: ts.Node) => {
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const props = translatedProps(registry, resolve, file, node);
      for (const attribute of node.attributes.properties) {
        if (!ts.isJsxAttribute(attribute) || !props.includes(attribute.name.getText(file))) continue;
        const value = attribute.initializer;
        if (value === undefined) continue;
        add(attribute, ts.isJsxExpression(value) ? value.expression : value);
      }
    } else if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'tr') {
      add(node, node.arguments[0]);
    } else if (ts.isObjectLiteralExpression(node) && isSnackBarSpec(node)) {
      add(node, property(node, 'message'));
      const action = property(node, 'action');
      if (action !== undefined && ts.isObjectLiteralExpression(action)) add(action, property(action, 'label'));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/**
 * The English texts that a source file shows as written: text between tags, literals and templates
 * as children, and literals handed to a word prop of a component that does not translate it.
 */
function writtenTexts(fileName: string, source: string | ts.SourceFile, scan?: Scan): Shown[] {
  const file = typeof source === 'string' ? parse(fileName, source) : source;
  const { registry, resolve } = scan ?? scanOf([file]);
  const found: Shown[] = [];
  const add = (node: ts.Node, expression: ts.Expression | undefined) => {
    if (expression === undefined) return;
    for (const text of literalsOf(expression)) if (hasWords(text)) found.push({ text, line: lineOf(file, node) });
  };

  const visit = (node: ts.Node) => {
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const translated = translatedProps(registry, resolve, file, node);
      const written = writtenProps[tagName(node)] ?? [];
      for (const attribute of node.attributes.properties) {
        if (!ts.isJsxAttribute(attribute) || attribute.initializer === undefined) continue;
        const name = attribute.name.getText(file);
        if (!isWordProp(name) || translated.includes(name) || written.includes(name)) continue;
        const value = attribute.initializer;
        add(attribute, ts.isJsxExpression(value) ? value.expression : value);
      }
    } else if (ts.isJsxText(node)) {
      const text = node.text.replace(/\s+/g, ' ').trim();
      if (hasWords(text)) found.push({ text, line: lineOf(file, node) });
    } else if (ts.isJsxExpression(node) && node.expression !== undefined && ts.isJsxElement(node.parent)) {
      add(node, node.expression);
    } else if (ts.isObjectLiteralExpression(node) && inJsxAttribute(node)) {
      // Items handed to a component in a prop (`buttons={[{ label: 'Now' }]}`) carry words too.
      for (const p of node.properties) {
        if (ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && isWordProp(p.name.text)) add(p, p.initializer);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** "file:line: text" for every shown text that Hindi or Marathi would leave in English. */
function untranslated(fileName: string, source: string | ts.SourceFile, scan?: Scan): string[] {
  const file = typeof source === 'string' ? parse(fileName, source) : source;
  const own = scan ?? scanOf([file]);
  const missing = shownTexts(fileName, file, own)
    .filter(({ text }) => text !== '' && (Translator.keyFor(text, 'hi') === null || Translator.keyFor(text, 'mr') === null))
    .map(({ text, line }) => ({ line, report: `${fileName}:${line}: ${JSON.stringify(text)}` }));
  const written = writtenTexts(fileName, file, own).map(({ text, line }) => ({ line, report: `${fileName}:${line}: ${JSON.stringify(text)} is shown as written` }));
  return [...missing, ...written].sort((a, b) => a.line - b.line).map((p) => p.report);
}

const root = join(__dirname, '..', '..', '..');

function appSources(): string[] {
  return readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path) && !/(^|\/)(__tests__|__mocks__|test-support)\//.test(path))
    .map((path) => join(root, 'src', path));
}

describe('the shown-text scanner', () => {
  const fixture = `
    export function Screen({ method, busy, messenger }: Props) {
      messenger.show({ message: 'Booking ID copied', action: { label: 'View', onPress } });
      messenger.show({ message: 'Flux capacitor charged', action: { label: 'Recharge flux', onPress } });
      const spec = { message: 'Unlisted snack text' } satisfies SnackBarSpec;
      const notShown = { message: 'Internal only' };
      return (
        <View>
          <T text="Back" />
          <T text="Completely made-up words" variant="titleLarge" />
          <T text={busy ? 'Checking…' : 'Nothing to see here'} />
          <Ui.T text={\`Drop \${1} of \${n}\`} />
          <LoadingButton label="Zorble the frobs" onPress={() => {}} />
          <ErrorBanner message={'Booking not found.'} />
          <RetryView message={\`Unknown \${thing}\`} onRetry={reload} />
          <Other text="Not shown through T" label="Nor this" />
          {tr(\`Withdraw to \${method}\`)}
          {tr('back')}
          <T text={\`\${title}\\n\${body}\`} />
        </View>
      );
    }
  `;

  it('finds the texts handed to the translator, and only those', () => {
    expect(shownTexts('screen.tsx', fixture).map((s) => s.text)).toEqual([
      'Booking ID copied',
      'View',
      'Flux capacitor charged',
      'Recharge flux',
      'Unlisted snack text',
      'Back',
      'Completely made-up words',
      'Checking…',
      'Nothing to see here',
      'Drop 7 of 7',
      'Zorble the frobs',
      'Booking not found.',
      'Unknown 7',
      'Withdraw to 7',
      'back',
    ]);
  });

  it('reports each text without an entry, with its line', () => {
    expect(untranslated('screen.tsx', fixture)).toEqual([
      'screen.tsx:4: "Flux capacitor charged"',
      'screen.tsx:4: "Recharge flux"',
      'screen.tsx:5: "Unlisted snack text"',
      'screen.tsx:10: "Completely made-up words"',
      'screen.tsx:11: "Nothing to see here"',
      'screen.tsx:13: "Zorble the frobs"',
      'screen.tsx:15: "Unknown 7"',
      'screen.tsx:16: "Nor this" is shown as written',
      'screen.tsx:18: "back"',
    ]);
  });

  it('reports texts shown as written: between tags, as literal children and in word props', () => {
    const files = {
      '/app/row.tsx': `
        import { T, tr } from './common';
        export function Row({ title, subtitle, hint: spoken }: RowProps) {
          return <View accessibilityLabel={tr(spoken)}><T text={title} /><Text>{subtitle}</Text></View>;
        }
        export const _Tile = ({ heading }: TileProps) => <Row title={heading} subtitle="" hint="" />;
      `,
      '/app/screen.tsx': `
        import { Row as Line, _Tile } from './row';
        export function Screen({ name, weight }: Props) {
          return (
            <View>
              <Line title="Back" subtitle="Left as it is" hint="Booking" />
              <_Tile heading="Pickup" />
              <Text>Page not found</Text>
              <Text>{\`\${name} carries up to \${weight}\`}</Text>
              <Text>{busy ? 'Sending…' : tr('Send')}</Text>
              <TextInput label="Sender name" placeholder={tr('Mobile number')} suffix="kg" accessibilityLabel={name || 'Driver'} />
              <TextInput placeholder="yourname@okaxis" left={<TextInput.Affix text="+91 " />} />
              <Tooltip title="Copy booking ID"><Text>{\`\${name} · \${weight}\`}</Text></Tooltip>
              <SegmentedButtons buttons={[{ value: 'now', label: 'Now' }, { value: 'later', label: tr('Later') }]} />
              <Stack screenOptions={{ title: 'Zentravo', headerShown: false }} />
            </View>
          );
        }
      `,
    };
    const parsed = Object.entries(files).map(([path, source]) => parse(path, source));
    const scan = scanOf(parsed);
    expect(untranslated('screen.tsx', parsed[1]!, scan)).toEqual([
      'screen.tsx:6: "Left as it is" is shown as written',
      'screen.tsx:8: "Page not found" is shown as written',
      'screen.tsx:9: "7 carries up to 7" is shown as written',
      'screen.tsx:10: "Sending…" is shown as written',
      'screen.tsx:11: "Sender name" is shown as written',
      'screen.tsx:11: "kg" is shown as written',
      'screen.tsx:11: "Driver" is shown as written',
      'screen.tsx:14: "Later"',
      'screen.tsx:14: "Now" is shown as written',
    ]);
    expect(shownTexts('screen.tsx', parsed[1]!, scan).map((s) => s.text)).toEqual(['Back', 'Booking', 'Pickup', 'Send', 'Mobile number', 'Later']);
  });

  it('reads plain .ts files too', () => {
    expect(untranslated('toast.ts', "export const m = () => tr('Not a key at all');")).toEqual([
      'toast.ts:1: "Not a key at all"',
    ]);
  });
});

it('every text the app shows goes through the translator and has an entry in Hindi and in Marathi', () => {
  const files = appSources().map((path) => parse(path, readFileSync(path, 'utf8')));
  const scan = scanOf(files, join(root, 'src'));
  const problems = files.flatMap((file) => untranslated(relative(root, file.fileName), file, scan));
  expect(problems).toEqual([]);
});
