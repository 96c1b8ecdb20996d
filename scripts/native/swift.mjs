// Swift parsed with the tree-sitter Swift grammar (WebAssembly, from npm): there is no Swift compiler here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Parser from 'web-tree-sitter';
import { root } from './tools.mjs';

let parser;
async function swiftParser() {
  if (!parser) {
    await Parser.init();
    const Swift = await Parser.Language.load(join(root, 'node_modules/tree-sitter-wasms/out/tree-sitter-swift.wasm'));
    parser = new Parser();
    parser.setLanguage(Swift);
  }
  return parser;
}

/** The syntax errors of a Swift text, each as "line:column what", the first few of each place. */
export async function swiftErrors(source) {
  const tree = (await swiftParser()).parse(source);
  const errors = [];
  const walk = (node) => {
    if (node.type === 'ERROR' || node.isMissing) {
      errors.push(`${node.startPosition.row + 1}:${node.startPosition.column + 1} ${node.isMissing ? `missing ${node.type}` : `cannot parse "${node.text.slice(0, 40).replace(/\s+/g, ' ')}"`}`);
      return;
    }
    if (node.hasError) for (const child of node.children) walk(child);
  };
  walk(tree.rootNode);
  tree.delete();
  return errors;
}

export async function parseSwift(files) {
  const out = [];
  for (const file of files) out.push({ file, errors: await swiftErrors(readFileSync(file, 'utf8')) });
  return out;
}
