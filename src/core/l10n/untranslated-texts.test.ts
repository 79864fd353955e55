import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import { Translator } from './translator';

// Every English literal the app hands to the translator must have a dictionary entry (or match a
// pattern) in both languages, so a new screen cannot ship a text that stays English.

type Shown = { readonly text: string; readonly line: number };

const SAMPLE_VALUE = '7';
const propsShown: Readonly<Record<string, readonly string[]>> = {
  T: ['text'],
  LoadingButton: ['label', 'message'],
  ErrorBanner: ['label', 'message'],
  RetryView: ['label', 'message'],
};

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

/** The English texts that a source file shows through the translator, with their lines. */
function shownTexts(fileName: string, source: string): Shown[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const found: Shown[] = [];
  const add = (node: ts.Node, expression: ts.Expression | undefined) => {
    if (expression === undefined) return;
    const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
    for (const text of literalsOf(expression)) found.push({ text, line });
  };

  const visit = (node: ts.Node) => {
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const props = propsShown[tagName(node)] ?? [];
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

/** "file:line: text" for every shown text that Hindi or Marathi would leave in English. */
function untranslated(fileName: string, source: string): string[] {
  return shownTexts(fileName, source)
    .filter(({ text }) => text !== '' && (Translator.keyFor(text, 'hi') === null || Translator.keyFor(text, 'mr') === null))
    .map(({ text, line }) => `${fileName}:${line}: ${JSON.stringify(text)}`);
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
      'screen.tsx:18: "back"',
    ]);
  });

  it('reads plain .ts files too', () => {
    expect(untranslated('toast.ts', "export const m = () => tr('Not a key at all');")).toEqual([
      'toast.ts:1: "Not a key at all"',
    ]);
  });
});

it('every text the app shows has an entry in Hindi and in Marathi', () => {
  const problems = appSources().flatMap((path) => untranslated(relative(root, path), readFileSync(path, 'utf8')));
  expect(problems).toEqual([]);
});
