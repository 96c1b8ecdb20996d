// Writes .gz and .br copies beside the built app's text files, so the server hands phones compressed files.
import { readdirSync, readFileSync, writeFileSync, statSync } from 'node:fs';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { join, extname } from 'node:path';

const TEXT = new Set(['.js', '.css', '.html', '.svg', '.json', '.ttf', '.txt', '.map']);

/**
 * Walks the tree depth first. Finished .gz and .br files are not in TEXT, so a second run rewrites
 * them from their sources instead of compressing them again.
 */
export function compressDist(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      compressDist(path);
      continue;
    }
    // A file of exactly 512 bytes is still compressed; one of 511 gets no copies.
    if (!TEXT.has(extname(entry.name)) || statSync(path).size < 512) continue;
    const data = readFileSync(path);
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
    writeFileSync(`${path}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  }
}

// Importing the module compresses nothing.
if (import.meta.url === `file://${process.argv[1]}`) compressDist(process.argv[2] ?? 'dist');
