import ts from 'typescript';
import { hasTranslation, type TranslationTarget } from './ui_translations';

/**
 * Finds the French texts that screens hand to the translation without a rule for them.
 *
 * A screen text counts as translated text when it is a string literal in one of these places:
 * - the `text` attribute of any JSX element (`<Text text="…" />`, `text={'…'}`);
 * - the second argument of a call to a function named `tr` (`tr(locale, '…')`);
 * - the first argument of a call to a function named `t`, the name screens give to the
 *   function returned by `useTr()` (`t('…')`).
 * Both branches of a conditional and both sides of `??` / `||` are followed. Texts built at run
 * time (concatenations, templates with placeholders, variables) are not checked: their French
 * parts are prefixes or pattern pieces that only the whole text matches.
 */

/** Texts that read the same in every language: names, units, codes and the language names. */
export const INTENTIONALLY_UNTRANSLATED: ReadonlySet<string> = new Set([
  'Quellio',
  'Quellio Premium',
  'Krelon',
  'Euro',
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

function literalTexts(expression: ts.Expression | undefined, found: ts.StringLiteralLike[]): void {
  if (expression === undefined) return;
  if (ts.isStringLiteralLike(expression)) {
    found.push(expression);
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
  if (call.expression.text === 't') return call.arguments[0];
  return undefined;
}

/** The literal texts of one source file that reach the translation, in source order. */
export function screenTexts(fileName: string, source: string): ScreenText[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const literals: ts.StringLiteralLike[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      literalTexts(translatedArgument(node), literals);
    } else if (
      ts.isJsxAttribute(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === 'text' &&
      node.initializer
    ) {
      if (ts.isStringLiteral(node.initializer)) literals.push(node.initializer);
      else if (ts.isJsxExpression(node.initializer)) literalTexts(node.initializer.expression, literals);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return literals.map((literal) => ({
    text: literal.text,
    line: file.getLineAndCharacterOfPosition(literal.getStart(file)).line + 1,
  }));
}

/**
 * Every screen text without an English or an Arabic rule, with the languages it lacks. Test
 * files are skipped: their texts are fixtures, not screens.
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
