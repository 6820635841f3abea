import ts from 'typescript';
import { hasTranslation, type TranslationTarget } from './ui_translations';

/**
 * Finds the French texts that reach the screens without a translation rule for them.
 *
 * A text counts when it is a string literal, or a template whose fixed parts hold a letter, in
 * one of these places:
 * - the `text` attribute of any JSX element (`<Text text="…" />`, `text={'…'}`);
 * - the second argument of a call to a function named `tr` (`tr(locale, '…')`);
 * - the first argument of a call to a function named `t`, the name screens give to the
 *   function returned by `useTr()` (`t('…')`), or of a call to `notify` (a transient notice);
 * - what is assigned to a `message` (`c.message = '…'`, the controller's message);
 * - the message of a failure the app raises (`new StateError('…')`, `HttpException`,
 *   `FormatException`), which messages and notices show after their prefix;
 * - a track's `source` (the line under a title), and the fallbacks after `??` of its `title`,
 *   `artist` and `album`, where services and records build tracks.
 * Both branches of a conditional and both sides of `??` / `||` are followed. A template is
 * checked with "1" in place of each value: that is how a prefix, a pattern or a number rule
 * sees the whole text. Texts built otherwise (concatenations, variables) are not checked.
 */

/** Texts that read the same in every language: names, units, codes and the language names. */
export const INTENTIONALLY_UNTRANSLATED: ReadonlySet<string> = new Set([
  'Quellio',
  'Quellio Premium',
  'Krelon',
  'Euro',
  'Audius',
  'Jamendo',
  'E-mail',
  'MP3',
  'Français',
  'English',
  'العربية',
  'تونسي',
]);

export interface ScreenText {
  readonly text: string;
  /** 1-based line of the literal. */
  readonly line: number;
}

export interface UntranslatedText extends ScreenText {
  readonly file: string;
  readonly missing: readonly TranslationTarget[];
}

const TARGETS: readonly TranslationTarget[] = ['en', 'ar'];
const LETTER = /\p{L}/u;
/** Stands for each value of a template: digits, which both number and name rules accept. */
const SAMPLE_VALUE = '1';
const FAILURE_CLASSES = new Set(['StateError', 'HttpException', 'FormatException']);
const TRACK_LABELS = new Set(['title', 'artist', 'album']);

type Found = { readonly text: string; readonly node: ts.Node };

function literalTexts(expression: ts.Expression | undefined, found: Found[]): void {
  if (expression === undefined) return;
  if (ts.isStringLiteralLike(expression)) {
    found.push({ text: expression.text, node: expression });
  } else if (ts.isTemplateExpression(expression)) {
    const fixed = [expression.head.text, ...expression.templateSpans.map((span) => span.literal.text)];
    if (fixed.some((part) => LETTER.test(part)))
      found.push({ text: fixed.join(SAMPLE_VALUE), node: expression });
  } else if (ts.isParenthesizedExpression(expression)) {
    literalTexts(expression.expression, found);
  } else if (ts.isConditionalExpression(expression)) {
    literalTexts(expression.whenTrue, found);
    literalTexts(expression.whenFalse, found);
  } else if (
    ts.isBinaryExpression(expression) &&
    (expression.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
      expression.operatorToken.kind === ts.SyntaxKind.BarBarToken)
  ) {
    literalTexts(expression.left, found);
    literalTexts(expression.right, found);
  }
}

function translatedArgument(call: ts.CallExpression): ts.Expression | undefined {
  if (!ts.isIdentifier(call.expression)) return undefined;
  if (call.expression.text === 'tr') return call.arguments[1];
  if (call.expression.text === 't' || call.expression.text === 'notify') return call.arguments[0];
  return undefined;
}

/** The fallback of `a ?? 'Titre inconnu'` (inside parentheses or a call's argument list too). */
function fallbacks(expression: ts.Expression, found: Found[]): void {
  if (ts.isParenthesizedExpression(expression)) fallbacks(expression.expression, found);
  else if (
    ts.isBinaryExpression(expression) &&
    expression.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken
  ) {
    literalTexts(expression.right, found);
    fallbacks(expression.left, found);
  }
}

function propertyName(name: ts.PropertyName): string | undefined {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : undefined;
}

/** The texts of one source file that reach the screens, in source order. */
export function screenTexts(fileName: string, source: string): ScreenText[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const found: Found[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      literalTexts(translatedArgument(node), found);
    } else if (
      ts.isJsxAttribute(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === 'text' &&
      node.initializer
    ) {
      if (ts.isStringLiteral(node.initializer)) literalTexts(node.initializer, found);
      else if (ts.isJsxExpression(node.initializer)) literalTexts(node.initializer.expression, found);
    } else if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      ts.isPropertyAccessExpression(node.left) &&
      node.left.name.text === 'message'
    ) {
      literalTexts(node.right, found);
    } else if (
      ts.isNewExpression(node) &&
      ts.isIdentifier(node.expression) &&
      FAILURE_CLASSES.has(node.expression.text)
    ) {
      literalTexts(node.arguments?.[0], found);
    } else if (ts.isPropertyAssignment(node)) {
      const name = propertyName(node.name);
      if (name === 'source') literalTexts(node.initializer, found);
      else if (name !== undefined && TRACK_LABELS.has(name)) fallbacks(node.initializer, found);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found.map(({ text, node }) => ({
    text,
    line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1,
  }));
}

/**
 * Every text that reaches the screens without an English or an Arabic rule, with the
 * languages it lacks. Test files are skipped: their texts are fixtures, not screens.
 */
export function findUntranslatedTexts(
  files: Readonly<Record<string, string>>,
  untranslated: ReadonlySet<string> = INTENTIONALLY_UNTRANSLATED,
): UntranslatedText[] {
  const result: UntranslatedText[] = [];
  for (const [file, source] of Object.entries(files)) {
    if (/\.test\.tsx?$/.test(file)) continue;
    for (const { text, line } of screenTexts(file, source)) {
      if (untranslated.has(text) || !LETTER.test(text)) continue;
      const missing = TARGETS.filter((target) => !hasTranslation(target, text));
      if (missing.length > 0) result.push({ file, line, text, missing });
    }
  }
  return result;
}
