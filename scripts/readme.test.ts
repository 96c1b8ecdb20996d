import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT } from '../server/settings.ts';

const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');

// What a newcomer asks first, answered by the README itself and in step with the code.
describe('the README', () => {
  it('says where npm start serves the app and how to choose the port', () => {
    expect(readme).toContain(`http://127.0.0.1:${DEFAULT_PORT}/`);
    expect(readme).toMatch(/`PORT=\d+ npm start`/);
  });

  it('says that the dependencies are judged by npm\'s record of the installed tree, not by file times', () => {
    expect(readme).toContain('node_modules/.package-lock.json');
    expect(readme).not.toContain('older than `package-lock.json`');
  });
});
