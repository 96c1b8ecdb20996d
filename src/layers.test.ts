// The layers stay apart: the device layer knows nothing of the app, and the request layer sits below
// the shared screen services.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = join(import.meta.dirname);

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return files(path);
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });
}

/** The files a module imports, as paths under src (packages left out). */
function imports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    const target = m[1] ?? m[2];
    if (target.startsWith('.')) out.push(relative(src, resolve(dirname(file), target)));
  }
  return out;
}

describe('layers', () => {
  it('src/platform imports nothing of src/common, src/pages or src/components', () => {
    const wrong = files(join(src, 'platform')).flatMap((f) =>
      imports(f)
        .filter((i) => /^(common|pages|components)\//.test(i))
        .map((i) => `${relative(src, f)} → ${i}`),
    );
    expect(wrong).toEqual([]);
  });

  it('the request layer does not import the shared screen services (base.ts builds on it, not the other way)', () => {
    const of = (name: string) => imports(join(src, 'common', name)).map((i) => i.replace(/\.ts$/, ''));
    expect(of('ajax.ts')).not.toContain('common/base');
    expect(of('shell.ts')).not.toContain('common/base');
  });
});
