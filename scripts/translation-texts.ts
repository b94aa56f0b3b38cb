import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import ts from 'typescript';

/**
 * The texts the app shows through its translation lookup, read from the sources: the literals of
 * template expressions piped through `translate`, and in TypeScript the literals handed to the
 * lookup (`t`, `instant`), to the error notice, or to a helper whose parameter reaches the lookup;
 * a constant, a variable or a call handed on is followed (into imported files too) to the literals
 * that it holds or returns.
 */
export function shownTexts(root: string): Map<string, string> {
  const texts = new Map<string, string>();
  const sources = new SourceCache();
  for (const file of sourceFiles(join(root, 'src/app'))) {
    const where = file.slice(root.length + 1);
    let found: string[];
    if (file.endsWith('.html')) {
      const template = templateTexts(readFileSync(file, 'utf8'));
      const component = sources.get(file.replace(/\.html$/, '.ts'));
      found = [...template.texts, ...(component ? memberTexts(component, template.members) : [])];
    } else {
      found = scriptTexts(sources.get(file)!, sources);
    }
    for (const text of found) if (!texts.has(text)) texts.set(text, where);
  }
  return texts;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(html|ts)$/.test(entry.name) && !/\.(spec|fake)\.ts$/.test(entry.name)) out.push(path);
  }
  return out;
}

const QUOTED = /'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"/g;

/**
 * The literals of each template expression that ends in `| translate`, and the names of the
 * component's members (or of the members of its items) that such an expression pipes instead.
 */
export function templateTexts(html: string): { texts: string[]; members: string[] } {
  const out: string[] = [];
  const members: string[] = [];
  // An interpolation, or the value of an attribute (double-quoted, with single-quoted literals).
  const expressions = /\{\{([\s\S]*?)\}\}|=\s*"([^"]*)"/g;
  for (const match of html.matchAll(expressions)) {
    const literals: string[] = [];
    // Literals out of the way first, so that their commas and colons split nothing.
    const expression = (match[1] ?? match[2] ?? '').replace(QUOTED, (_, single?: string, double?: string) => {
      literals.push((single ?? double ?? '').replace(/\\(.)/g, '$1'));
      return `\uE000${literals.length - 1}\uE000`;
    });
    for (const part of expression.split(/\|\s*translate\b/).slice(0, -1)) {
      // The piped operand: what follows the last operator that binds looser than `|`.
      const operand = innermost(part.split(/\|\||&&|\?\?|(?<![=!<>])=(?!=)|[;,]/).pop() ?? '');
      const quoted = [...operand.matchAll(/\uE000(\d+)\uE000/g)];
      for (const [, index] of quoted) out.push(literals[Number(index)]!);
      const member = /([A-Za-z_$][\w$]*)\s*(?:\(\s*\))?\s*$/.exec(operand.replace(/[()\s]+$/, ''));
      if (quoted.length === 0 && member) members.push(member[1]!);
    }
  }
  return { texts: out, members };
}

/** What follows the last parenthesis left open: the piped operand of `(... | translate)`. */
function innermost(text: string): string {
  let depth = 0;
  for (let index = text.length - 1; index >= 0; index -= 1) {
    if (text[index] === ')') depth += 1;
    else if (text[index] === '(' && --depth < 0) return text.slice(index + 1);
  }
  return text;
}

/** The literals with which a component's file sets the members (or item members) of these names. */
function memberTexts(file: ts.SourceFile, names: readonly string[]): string[] {
  const out: string[] = [];
  const wanted = new Set(names);
  const visit = (node: ts.Node): void => {
    if (
      (ts.isPropertyDeclaration(node) || ts.isPropertyAssignment(node)) &&
      wanted.has(node.name.getText(file))
    ) {
      const value = node.initializer;
      if (
        value &&
        (ts.isStringLiteral(value) || ts.isNoSubstitutionTemplateLiteral(value)) &&
        value.text !== ''
      )
        out.push(value.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

const LOOKUPS = new Set(['t', 'instant', 'crearMostrarToastError']);

/** Parsed TypeScript files by path, with the helpers of each that hand a parameter to the lookup. */
class SourceCache {
  private readonly files = new Map<string, ts.SourceFile | null>();

  get(path: string): ts.SourceFile | null {
    if (!this.files.has(path)) {
      const file = existsSync(path)
        ? ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true)
        : null;
      this.files.set(path, file);
    }
    return this.files.get(path)!;
  }

  /** The file that a relative import of `file` names, when it is one of ours. */
  imported(file: ts.SourceFile, name: string): ts.SourceFile | null {
    for (const statement of file.statements) {
      if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
      const bindings = statement.importClause?.namedBindings;
      if (!bindings || !ts.isNamedImports(bindings)) continue;
      if (!bindings.elements.some((element) => element.name.text === name)) continue;
      const specifier = statement.moduleSpecifier.text;
      if (!specifier.startsWith('.')) return null;
      return this.get(resolve(dirname(file.fileName), `${specifier}.ts`));
    }
    return null;
  }
}

/** The literals that a TypeScript file hands to the translation lookup or the error notice. */
export function scriptTexts(file: ts.SourceFile, sources = new SourceCache()): string[] {
  const out: string[] = [];
  const helpers = translatingHelpers(file);
  const seen = new Set<ts.Node>();

  const collect = (node: ts.Node | undefined, where: ts.SourceFile, property?: string): void => {
    if (!node || seen.has(node)) return;
    seen.add(node);
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (node.text !== '') out.push(node.text);
    } else if (property !== undefined && ts.isObjectLiteralExpression(node)) {
      for (const member of node.properties)
        if (ts.isPropertyAssignment(member) && member.name.getText(where) === property)
          collect(member.initializer, where);
    } else if (ts.isIdentifier(node)) {
      const found = declarationOf(where, node.text, sources);
      if (found) collect(found.node, found.file, property);
    } else if (ts.isCallExpression(node)) {
      const name = calleeName(node);
      const called = name ? functionNamed(where, name, sources) : undefined;
      if (called) collectReturns(called.node, (returned) => collect(returned, called.file, property));
      // A method of a value (`RULES.find(...)`): the value's literals.
      else if (ts.isPropertyAccessExpression(node.expression)) collect(node.expression.expression, where);
    } else if (ts.isBindingElement(node) || ts.isVariableDeclaration(node)) {
      // A property taken out of an object keeps to that property of what the initializer makes.
      const picked =
        ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)
          ? (node.propertyName ?? node.name).getText(where)
          : property;
      let holder: ts.Node = node;
      while (!ts.isVariableDeclaration(holder)) holder = holder.parent;
      collect(holder.initializer, where, picked);
    } else if (ts.isElementAccessExpression(node)) {
      collect(node.expression, where);
    } else if (
      !ts.isFunctionLike(node) &&
      !ts.isTemplateExpression(node) &&
      !ts.isPropertyAccessExpression(node)
    ) {
      ts.forEachChild(node, (child) => collect(child, where, property));
    }
  };

  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node);
      if (name && LOOKUPS.has(name) && node.arguments[0]) collect(node.arguments[0], file);
      for (const position of (name && helpers.get(name)) || []) collect(node.arguments[position], file);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

function calleeName(call: ts.CallExpression): string | undefined {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

/**
 * The helpers of a file (methods and functions) and which of their parameters reach the lookup,
 * directly or through another such helper.
 */
function translatingHelpers(file: ts.SourceFile): Map<string, number[]> {
  const functions: (ts.MethodDeclaration | ts.FunctionDeclaration)[] = [];
  const find = (node: ts.Node): void => {
    if ((ts.isMethodDeclaration(node) || ts.isFunctionDeclaration(node)) && node.name && node.body)
      functions.push(node);
    ts.forEachChild(node, find);
  };
  find(file);
  const helpers = new Map<string, number[]>();
  for (let changed = true; changed;) {
    changed = false;
    for (const fn of functions) {
      const name = fn.name!.getText(file);
      if (LOOKUPS.has(name)) continue;
      const positions = fn.parameters
        .map((parameter, index) => ({ parameter: parameter.name.getText(file), index }))
        .filter(({ parameter }) => reachesLookup(fn.body!, parameter, helpers))
        .map(({ index }) => index);
      if (positions.length > (helpers.get(name)?.length ?? 0)) {
        helpers.set(name, positions);
        changed = true;
      }
    }
  }
  return helpers;
}

function reachesLookup(body: ts.Node, parameter: string, helpers: Map<string, number[]>): boolean {
  let found = false;
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node);
      const positions = name ? (LOOKUPS.has(name) ? [0] : (helpers.get(name) ?? [])) : [];
      if (
        positions.some(
          (position) => node.arguments[position] && mentions(node.arguments[position], parameter),
        )
      )
        found = true;
    }
    if (!found) ts.forEachChild(node, visit);
  };
  visit(body);
  return found;
}

function mentions(node: ts.Node, name: string): boolean {
  if (ts.isIdentifier(node)) return node.text === name;
  let found = false;
  ts.forEachChild(node, (child) => {
    found ||= mentions(child, name);
  });
  return found;
}

interface Found<T extends ts.Node> {
  node: T;
  file: ts.SourceFile;
}

/** The declaration of a variable or constant by this name, in the file or the file it is imported from. */
function declarationOf(file: ts.SourceFile, name: string, sources: SourceCache): Found<ts.Node> | undefined {
  let found: ts.Node | undefined;
  const visit = (node: ts.Node): void => {
    if (found) return;
    if ((ts.isVariableDeclaration(node) || ts.isBindingElement(node)) && ts.isIdentifier(node.name)) {
      if (node.name.text === name) found = node;
    }
    if (!found) ts.forEachChild(node, visit);
  };
  visit(file);
  if (found) return { node: found, file };
  const other = sources.imported(file, name);
  return other ? declarationOf(other, name, sources) : undefined;
}

/** The function or method by this name, in the file or the file it is imported from. */
function functionNamed(
  file: ts.SourceFile,
  name: string,
  sources: SourceCache,
): Found<ts.FunctionLikeDeclaration> | undefined {
  let found: ts.FunctionLikeDeclaration | undefined;
  const visit = (node: ts.Node): void => {
    if (found) return;
    if ((ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node)) && node.name?.getText(file) === name)
      found = node;
    else ts.forEachChild(node, visit);
  };
  visit(file);
  if (found) return { node: found, file };
  const other = sources.imported(file, name);
  return other ? functionNamed(other, name, sources) : undefined;
}

function collectReturns(fn: ts.FunctionLikeDeclaration, each: (node: ts.Node) => void): void {
  const visit = (node: ts.Node): void => {
    if (ts.isReturnStatement(node) && node.expression) each(node.expression);
    else if (!ts.isFunctionLike(node)) ts.forEachChild(node, visit);
  };
  if (fn.body) ts.forEachChild(fn.body, visit);
}
