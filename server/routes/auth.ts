/*
 * Draws a member's authorization certificate as an SVG, turns it into a PNG and serves it from
 * memory. The signed-in call draws anew, stores the picture under the member's id and answers its
 * address. The picture route reads the same per-server map and draws for itself when nothing is
 * stored there yet. A stored picture is kept until the signed-in call replaces it, so a changed
 * name or level does not show before that.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { requireMember } from '../lib/auth.ts';
import { callsOf } from '../lib/calls.ts';
import { ok } from '../lib/envelope.ts';
import { getLevel, getMember } from '../lib/members.ts';
import { escapeXml, svgToPng } from '../lib/pictures.ts';

// drawn certificates per server (tests run several servers in one process)
const drawn = new WeakMap<ServerContext, Map<number, Buffer>>();
/**
 * Creates the server's map on first use and hands out the stored map itself, so a picture set by
 * one route is found by the other.
 */
const certificatesOf = (ctx: ServerContext) => {
  let m = drawn.get(ctx);
  if (!m) drawn.set(ctx, (m = new Map()));
  return m;
};

/**
 * Shifts the time by eight hours and then reads the UTC fields, which gives the UTC+8 date
 * whatever time zone the process runs in. Second 57600 is 16:00 UTC on 1 January 1970 and comes
 * out as 1970年1月2日.
 */
function ymd(sec: number): string {
  const d = new Date((sec + 8 * 3600) * 1000);
  return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
}

/** The member's authorization certificate, drawn from their name, level and registration. */
export async function drawCertificate(ctx: ServerContext, userId: number): Promise<Buffer | null> {
  const m = getMember(ctx.db, userId);
  if (!m || m.user_id === 0) return null;
  const level = getLevel(ctx.db, m.level)?.name ?? '';
  // Keeps the first three and last four digits: 13800000001 becomes 138****0001. A member without
  // a number gets an empty text.
  const mobile = m.mobile ? `${m.mobile.slice(0, 3)}****${m.mobile.slice(-4)}` : '';
  const from = m.reg_time;
  // The term is 730 days, not two calendar years: a registration on 1 January 2024 runs to 31
  // December 2025, because 2024 has a leap day.
  const to = from + 365 * 86400 * 2;
  const font = 'WenQuanYi Micro Hei, sans-serif';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1060">
    <rect width="100%" height="100%" fill="#fffaf0"/>
    <rect x="24" y="24" width="702" height="1012" fill="none" stroke="#c9a14a" stroke-width="10"/>
    <rect x="44" y="44" width="662" height="972" fill="none" stroke="#c9a14a" stroke-width="2"/>
    <text x="375" y="170" font-family="${font}" font-size="64" fill="#b8860b" text-anchor="middle">授权证书</text>
    <text x="375" y="225" font-family="${font}" font-size="22" fill="#a0a0a0" text-anchor="middle" letter-spacing="6">CERTIFICATE OF AUTHORIZATION</text>
    <text x="100" y="340" font-family="${font}" font-size="30" fill="#333">兹授权</text>
    <text x="375" y="430" font-family="${font}" font-size="52" fill="#222" text-anchor="middle">${escapeXml(m.name)}</text>
    <line x1="180" y1="450" x2="570" y2="450" stroke="#c9a14a" stroke-width="2"/>
    <text x="100" y="530" font-family="${font}" font-size="30" fill="#333">为 Quenlo 品牌</text>
    <text x="375" y="620" font-family="${font}" font-size="46" fill="#32c960" text-anchor="middle">${escapeXml(level)}</text>
    <text x="100" y="720" font-family="${font}" font-size="26" fill="#555">授权编号：QL${String(m.user_id).padStart(8, '0')}</text>
    <text x="100" y="770" font-family="${font}" font-size="26" fill="#555">联系电话：${escapeXml(mobile)}</text>
    <text x="100" y="820" font-family="${font}" font-size="26" fill="#555">授权期限：${ymd(from)} 至 ${ymd(to)}</text>
    <circle cx="560" cy="900" r="80" fill="none" stroke="#e53935" stroke-width="6" opacity="0.8"/>
    <text x="560" y="912" font-family="${font}" font-size="30" fill="#e53935" text-anchor="middle" opacity="0.8">Quenlo</text>
  </svg>`;
  return svgToPng(svg);
}

/** GET /index/auth/make: draws the signed-in member's certificate anew. */
export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  callsOf(app).get('/auth/make', async (req) => {
    const me = requireMember(req);
    const png = await drawCertificate(ctx, me.user_id);
    if (png) certificatesOf(ctx).set(me.user_id, png);
    return ok({ url: `/upload/auth/${me.user_id}.png` });
  });
}

/** The certificate picture: /upload/auth/<user_id>.png. */
export async function pages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/upload/auth/:file', async (req, reply) => {
    // A name that does not match gives id 0, which skips the drawing below and ends in the 404.
    const m = /^(\d{1,10})\.png$/.exec((req.params as { file: string }).file);
    const userId = m ? Number(m[1]) : 0;
    const certificates = certificatesOf(ctx);
    let png = certificates.get(userId) ?? null;
    if (!png && userId) {
      png = await drawCertificate(ctx, userId);
      if (png) certificates.set(userId, png);
    }
    if (!png) return reply.code(404).type('text/plain').send('not found');
    // The address stays the same when a certificate is redrawn, so the browser has to ask again
    // before it reuses its copy.
    return reply.type('image/png').header('Cache-Control', 'no-cache').send(png);
  });
}
