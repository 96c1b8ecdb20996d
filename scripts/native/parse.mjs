// Swift and Kotlin parsed with tree-sitter grammars (WebAssembly, from npm): there is no Swift compiler here, and
// the Kotlin that needs Android, Capacitor or a vendor SDK cannot be compiled without them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Parser from 'web-tree-sitter';
import { root } from './tools.mjs';

const parsers = new Map();
async function parserFor(language) {
  if (!parsers.has(language)) {
    await Parser.init();
    const grammar = await Parser.Language.load(join(root, `node_modules/tree-sitter-wasms/out/tree-sitter-${language}.wasm`));
    const parser = new Parser();
    parser.setLanguage(grammar);
    parsers.set(language, parser);
  }
  return parsers.get(language);
}

/** The syntax errors of a text in `language` ("swift" or "kotlin"), each as "line:column what". */
export async function syntaxErrors(language, source) {
  const tree = (await parserFor(language)).parse(source);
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

export async function parseFiles(language, files) {
  const out = [];
  for (const file of files) out.push({ file, errors: await syntaxErrors(language, readFileSync(file, 'utf8')) });
  return out;
}
