// The English and Russian texts written side by side in a source file, and the
// faults one pair can be checked for without reading it. Pure: the caller
// reads the files.
import * as ts from 'typescript';

/** One text in both languages; `at` is the line it starts on. */
export type TextPair = { at: number; en: string; ru: string };

const CYRILLIC = /[А-Яа-яЁё]/;

/** A literal's text; a template's `${…}` stays as written, a stand-in for its value. */
function literalText(node: ts.Node, source: ts.SourceFile): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    return node.templateSpans.reduce((text, span) => `${text}\${${span.expression.getText(source)}}${span.literal.text}`, node.head.text);
  }
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) {
    return literalText(node.expression, source);
  }
  return null;
}

const propertyName = (property: ts.PropertyAssignment, source: ts.SourceFile) => property.name.getText(source).replace(/^['"]|['"]$/g, '');

/**
 * The pairs of the file: `langPair(lang, english, russian)`, an object with `en`
 * and `ru`, and a row `[english, russian]` whose second text alone is in
 * Cyrillic. Where the two sides are tables of the same shape (objects, arrays,
 * calls), their literals pair up by place.
 */
export function textPairs(fileName: string, text: string): TextPair[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const pairs: TextPair[] = [];
  const lineOf = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;

  const pairUp = (english: ts.Node, russian: ts.Node): void => {
    const en = literalText(english, source);
    const ru = literalText(russian, source);
    if (en !== null && ru !== null) {
      pairs.push({ at: lineOf(english), en, ru });
    } else if (ts.isObjectLiteralExpression(english) && ts.isObjectLiteralExpression(russian)) {
      const own = new Map(
        russian.properties.filter(ts.isPropertyAssignment).map((property) => [propertyName(property, source), property.initializer]),
      );
      for (const property of english.properties.filter(ts.isPropertyAssignment)) {
        const other = own.get(propertyName(property, source));
        if (other) pairUp(property.initializer, other);
      }
    } else if (ts.isArrayLiteralExpression(english) && ts.isArrayLiteralExpression(russian)) {
      english.elements.forEach((element, i) => i < russian.elements.length && pairUp(element, russian.elements[i]));
    } else if (ts.isCallExpression(english) && ts.isCallExpression(russian)) {
      english.arguments.forEach((argument, i) => i < russian.arguments.length && pairUp(argument, russian.arguments[i]));
    }
  };

  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'langPair' && node.arguments.length === 3) {
      pairUp(node.arguments[1], node.arguments[2]);
    } else if (ts.isObjectLiteralExpression(node)) {
      const sides = new Map(node.properties.filter(ts.isPropertyAssignment).map((property) => [propertyName(property, source), property.initializer]));
      const english = sides.get('en');
      const russian = sides.get('ru');
      if (english && russian) pairUp(english, russian);
    } else if (ts.isArrayLiteralExpression(node) && node.elements.length === 2) {
      const [en, ru] = node.elements.map((element) => literalText(element, source));
      if (en !== null && ru !== null && !CYRILLIC.test(en) && CYRILLIC.test(ru)) pairs.push({ at: lineOf(node), en, ru });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return pairs;
}

const placeholders = (text: string) => [...text.matchAll(/\{\w+\}|\$\{[^}]*\}/g)].map((match) => match[0]).sort();

/**
 * What is wrong with a pair on its face: the two sides fill different values;
 * three dots where the app writes "…"; straight double quotes where it writes
 * “” and «»; two spaces in a row or a space before a comma or stop; a space at
 * an edge of one side only (a fragment joined to a value has it in both);
 * Cyrillic in the English text.
 */
export function pairFaults({ en, ru }: Pick<TextPair, 'en' | 'ru'>): string[] {
  const faults: string[] = [];
  if (placeholders(en).join() !== placeholders(ru).join()) faults.push('placeholders differ');
  for (const [lang, text] of [['en', en], ['ru', ru]] as const) {
    if (text.includes('...')) faults.push(`${lang}: "..." for "…"`);
    if (text.includes('"')) faults.push(`${lang}: straight quotes`);
    if (/ {2}| [,.!?;:]/.test(text)) faults.push(`${lang}: stray space`);
  }
  if (en.startsWith(' ') !== ru.startsWith(' ') || en.endsWith(' ') !== ru.endsWith(' ')) faults.push('edge spaces differ');
  if (CYRILLIC.test(en)) faults.push('en: Cyrillic');
  return faults;
}
