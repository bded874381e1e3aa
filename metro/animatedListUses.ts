// Finds code that reaches Animated.FlatList or Animated.SectionList, which the web build leaves
// out (withoutAnimatedLists.js). In TypeScript the type checker decides, so a property, an
// element access with a string, destructuring or another name for Animated are all found; in
// the libraries' plain JavaScript only the spelled-out forms can be.
import ts from 'typescript';

export type AnimatedListUse = { file: string; line: number; name: string };

// React Native's generated types declare each list in a module of its own, which Animated
// re-exports under the list's name.
const listModules = /\/react-native\/types_generated\/Libraries\/Animated\/components\/Animated(FlatList|SectionList)\.d\.ts$/;

/** The list a symbol stands for, FlatList or SectionList, where it is one of Animated's. */
function animatedList(symbol: ts.Symbol | undefined, checker: ts.TypeChecker): string | undefined {
  if (!symbol) return undefined;
  const target = symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
  for (const declaration of target.declarations ?? []) {
    const list = listModules.exec(declaration.getSourceFile().fileName)?.[1];
    if (list) return list;
  }
  return undefined;
}

/** The property or variable a node names, where it names one. */
function namedSymbol(node: ts.Node, checker: ts.TypeChecker): ts.Symbol | undefined {
  if (ts.isIdentifier(node)) return checker.getSymbolAtLocation(node);
  if (ts.isElementAccessExpression(node) && ts.isStringLiteralLike(node.argumentExpression)) {
    return checker.getTypeAtLocation(node.expression).getProperty(node.argumentExpression.text);
  }
  if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
    const key = node.propertyName ?? node.name;
    if (ts.isIdentifier(key) || ts.isStringLiteral(key)) return checker.getTypeAtLocation(node.parent).getProperty(key.text);
  }
  return undefined;
}

/** Every place in the program's own files (not declarations, not node_modules) that reaches either list. */
export function animatedListUses(program: ts.Program): AnimatedListUse[] {
  const checker = program.getTypeChecker();
  const uses = new Map<string, AnimatedListUse>();
  for (const file of program.getSourceFiles()) {
    if (file.isDeclarationFile || file.fileName.includes('/node_modules/')) continue;
    const visit = (node: ts.Node): void => {
      const name = animatedList(namedSymbol(node, checker), checker);
      if (name) {
        const start = node.getStart(file);
        const line = file.getLineAndCharacterOfPosition(start).line + 1;
        uses.set(`${file.fileName}:${start}`, { file: file.fileName, line, name });
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return [...uses.values()];
}

// `Animated.FlatList`, `_reactNative.Animated.SectionList`, `{ FlatList } = Animated`.
const spelledOut = /\bAnimated\s*\.\s*(?:FlatList|SectionList)\b|\{[^{}]*\b(?:FlatList|SectionList)\b[^{}]*\}\s*=\s*[\w$.]*\bAnimated\b/;

/** Whether plain JavaScript spells out a use of either list. */
export function spellsOutAnimatedList(source: string): boolean {
  return spelledOut.test(source);
}
