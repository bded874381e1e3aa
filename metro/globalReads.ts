// Finds where plain JavaScript (a bundle as Metro writes it) reads one of a few globals: a free
// name, or a property of the global object (`global`, `globalThis`, `window`, `self`). A
// `typeof` test is feature detection and never fails on a missing global, so it is no read;
// nor is a property of any other object, a key of an object literal or a local of that name.
import ts from 'typescript';

export type GlobalRead = { name: string; line: number; column: number };

const globalObjects = new Set(['global', 'globalThis', 'window', 'self']);

/** The global a node reads, if it reads one of `names` by a name or as the global object's property. */
function readName(node: ts.Node, names: ReadonlySet<string>, checker: ts.TypeChecker): string | undefined {
  if (ts.isIdentifier(node) && names.has(node.text)) {
    const { parent } = node;
    const namesAMember =
      (ts.isPropertyAccessExpression(parent) && parent.name === node) ||
      ((ts.isPropertyAssignment(parent) || ts.isMethodDeclaration(parent) || ts.isPropertyDeclaration(parent) || ts.isAccessor(parent)) &&
        parent.name === node);
    if (namesAMember) return undefined;
    return checker.resolveName(node.text, node, ts.SymbolFlags.Value, false) ? undefined : node.text;
  }
  const key = ts.isPropertyAccessExpression(node)
    ? node.name.text
    : ts.isElementAccessExpression(node) && ts.isStringLiteralLike(node.argumentExpression)
      ? node.argumentExpression.text
      : undefined;
  if (key === undefined || !names.has(key)) return undefined;
  const object = (node as ts.PropertyAccessExpression | ts.ElementAccessExpression).expression;
  return ts.isIdentifier(object) && globalObjects.has(object.text) ? key : undefined;
}

/** Whether a read is the operand of `typeof`, or a property being assigned (defined, not read). */
function isDetectionOrDefinition(node: ts.Node): boolean {
  const { parent } = node;
  if (ts.isTypeOfExpression(parent)) return true;
  return ts.isBinaryExpression(parent) && parent.left === node && parent.operatorToken.kind === ts.SyntaxKind.EqualsToken && !ts.isIdentifier(node);
}

/** Every read of one of `names` as a global in `source`, with its 1-based line and 0-based column. */
export function globalReads(source: string, names: Iterable<string>): GlobalRead[] {
  const wanted = new Set(names);
  const fileName = '/bundle.js';
  const options: ts.CompilerOptions = { allowJs: true, noLib: true, noResolve: true, types: [], target: ts.ScriptTarget.ESNext };
  const host = ts.createCompilerHost(options);
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.ESNext, true, ts.ScriptKind.JS);
  host.getSourceFile = (name) => (name === fileName ? file : undefined);
  const checker = ts.createProgram([fileName], options, host).getTypeChecker();
  const reads: GlobalRead[] = [];
  const visit = (node: ts.Node): void => {
    const name = readName(node, wanted, checker);
    if (name !== undefined && !isDetectionOrDefinition(node)) {
      const { line, character } = file.getLineAndCharacterOfPosition(node.getStart(file));
      reads.push({ name, line: line + 1, column: character });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return reads;
}
