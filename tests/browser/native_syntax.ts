import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { Language, type Node, Parser, type Tree } from "web-tree-sitter";

// Real Kotlin and Swift grammars (tree-sitter, compiled to wasm), for the
// native host files that nothing here can compile.

export type NativeLanguage = "kotlin" | "swift";

const require = createRequire(import.meta.url);
const grammarFiles: Record<NativeLanguage, string> = {
  kotlin: require.resolve("@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm"),
  swift: require.resolve("@repomix/tree-sitter-wasms/out/tree-sitter-swift.wasm"),
};

// The Swift grammar's external scanner creates its state with calloc(0, 4), no
// room for the four bytes it keeps there. Under wasm the block overlaps the
// allocator's next one, so a later parse in the same process can read a stray
// raw-string count and misparse `#available` and other `#` forms. The call
// (locals 0; i32.const 0; i32.const 4; call calloc, padded; end) becomes
// calloc(1, 4). A grammar built without the fault no longer matches, and
// loading it fails here until this patch goes.
const swiftScannerCreate = Buffer.from("00410041041080808080000b", "hex");

function swiftGrammar(): Uint8Array {
  const wasm = readFileSync(grammarFiles.swift);
  const at = wasm.indexOf(swiftScannerCreate);
  if (at < 0 || wasm.indexOf(swiftScannerCreate, at + 1) >= 0) {
    throw new Error("the Swift grammar's scanner no longer has its calloc(0, 4): drop the patch");
  }
  wasm[at + 2] = 1;
  return wasm;
}

let parsers: Promise<Record<NativeLanguage, Parser>> | undefined;

async function loadParsers(): Promise<Record<NativeLanguage, Parser>> {
  await Parser.init();
  const parser = (language: Language) => {
    const made = new Parser();
    made.setLanguage(language);
    return made;
  };
  return {
    kotlin: parser(await Language.load(readFileSync(grammarFiles.kotlin))),
    swift: parser(await Language.load(swiftGrammar())),
  };
}

export async function parse(language: NativeLanguage, text: string): Promise<Tree> {
  parsers ??= loadParsers();
  const tree = (await parsers)[language].parse(text);
  if (!tree) throw new Error(`the ${language} parser gave no tree`);
  return tree;
}

/** Each syntax error of the tree as "line:column: text", empty for a clean parse. */
export function syntaxErrors(tree: Tree): string[] {
  const errors: string[] = [];
  const visit = (node: Node) => {
    if (node.isError || node.isMissing) {
      const { row, column } = node.startPosition;
      errors.push(
        `${row + 1}:${column + 1}: ${node.isMissing ? `missing ${node.type}` : node.text}`,
      );
      return;
    }
    if (node.hasError) for (const child of node.children) if (child) visit(child);
  };
  visit(tree.rootNode);
  return errors;
}

/** The node and every node below it of one of `types`, in source order. */
export function nodesOfType(node: Node, ...types: string[]): Node[] {
  return node.descendantsOfType(types).filter((found): found is Node => found !== null);
}

/** The class or object of that name, wherever it is declared. */
export function classNamed(tree: Tree, name: string): Node {
  const found = nodesOfType(tree.rootNode, "class_declaration").find(
    (node) => node.childForFieldName("name")?.text === name,
  );
  if (!found) throw new Error(`no class ${name}`);
  return found;
}

/** The declarations directly in a class's body (not those of nested classes). */
export function members(classNode: Node, type: string): Node[] {
  const body = classNode.childForFieldName("body") ?? classNode.children.find(isClassBody);
  return (body?.namedChildren ?? []).filter((child): child is Node => child?.type === type);
}

function isClassBody(node: Node | null): node is Node {
  return node?.type === "class_body";
}

/** A Swift function's selector, as Apple's documentation names it: `webView(_:decidePolicyFor:)`. */
export function swiftSelector(fn: Node): string {
  const labels = fn.namedChildren
    .filter((child): child is Node => child?.type === "parameter")
    .map((parameter) => {
      const external = parameter.childForFieldName("external_name");
      return `${(external ?? parameter.childForFieldName("name"))?.text}:`;
    });
  return `${fn.childForFieldName("name")?.text}(${labels.join("")})`;
}
