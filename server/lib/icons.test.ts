import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, testServer } from '../test-helpers.ts';
import { iconOfName, iconPath } from './icons.ts';
import * as pictures from './pictures.ts';

// counts the drawings behind the icon route
vi.mock('./pictures.ts', async (original) => {
  const real = await original<typeof import('./pictures.ts')>();
  return { ...real, svgToPng: vi.fn(real.svgToPng) };
});

const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

const get = (name: string) => app.inject({ method: 'GET', url: `/upload/media/${name}` });

describe('icon names', () => {
  it.each([
    ['仓', 3, true],
    ['A', 0, true],
    ['7', 9, true],
    ['😀', 1, false], // a symbol, not a letter or digit
  ])('reads back what iconPath wrote for %s', (glyph, n, drawn) => {
    const file = iconPath(glyph, n).split('/').pop()!;
    expect(iconOfName(file)).toEqual(drawn ? { colour: n, glyph } : null);
  });

  it('writes the first character of a longer text, whole', () => {
    expect(iconPath('𠀋字', 2)).toBe(`/upload/media/icon-2-${hex('𠀋')}.png`);
    expect(iconOfName(`icon-2-${hex('𠀋')}.png`)).toEqual({ colour: 2, glyph: '𠀋' });
  });
});

describe('GET /upload/media/icon-<n>-<hex>.png', () => {
  it('draws the home page icons', async () => {
    const home = await call(app, 'GET', '/index/index_view_2019');
    for (const b of home.data.iconBtns as { icoUrl: string }[]) {
      const r = await get(new URL(b.icoUrl).pathname.split('/').pop()!);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('image/png');
      expect(r.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it.each([
    ['a control byte', 'icon-1-01.png'],
    ['escape and text', `icon-1-1b${hex('仓')}.png`],
    ['a unit separator and text', `icon-1-1f${hex('ab')}.png`],
    ['an escape alone', 'icon-1-1b.png'],
    ['a NUL', 'icon-1-00.png'],
    ['broken UTF-8', 'icon-1-ff.png'],
    ['half a character', `icon-1-${hex('仓').slice(0, 4)}.png`],
    ['two characters', `icon-1-${hex('仓库')}.png`],
    ['a space', `icon-1-${hex(' ')}.png`],
    ['markup', `icon-1-${hex('<')}.png`],
    ['upper-case hex', `icon-1-${hex('仓').toUpperCase()}.png`],
    ['an odd number of digits', 'icon-1-e4bb9.png'],
    ['a colour of two digits', `icon-12-${hex('仓')}.png`],
    ['no hex', 'icon-1-.png'],
    ['a long name', `icon-1-${'41'.repeat(40)}.png`],
  ])('answers 404, never a server fault, for %s', async (_name, file) => {
    const r = await get(file);
    expect(r.statusCode).toBe(404);
  });

  it('draws a name once, however often and however many at once it is asked for', async () => {
    const draw = vi.mocked(pictures.svgToPng);
    draw.mockClear();
    const name = `icon-4-${hex('秀')}.png`;
    const first = await Promise.all([get(name), get(name), get(name)]);
    const again = await get(name);
    expect(draw).toHaveBeenCalledTimes(1);
    for (const r of [...first, again]) expect(r.rawPayload.equals(first[0].rawPayload)).toBe(true);
  });
});
