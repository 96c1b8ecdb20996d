// A made-up list path answered in the page itself, so the paged list shows its states without a member.
import type { HttpRequest, HttpResponse, Platform } from '../src/platform';
import type { PagedPath } from '../src/common/ajax';

/** Not a call of the server: the paged list takes it as one, and this page answers it. */
export const DEMO_LIST_PATH = '/gallery/rows' as string as PagedPath;
const SIZE = 10;
const DELAY_MS = 600;

function isDemo(req: HttpRequest): boolean {
  try {
    return new URL(req.url, 'http://gallery.invalid').pathname.endsWith('/index' + DEMO_LIST_PATH);
  } catch {
    return false;
  }
}

function answer(req: HttpRequest): Promise<HttpResponse> {
  const total = Number(req.data?.total ?? 0) || 0;
  const page = Number(req.data?.page ?? 1) || 1;
  const count = Math.max(0, Math.min(SIZE, total - (page - 1) * SIZE));
  const rows = Array.from({ length: count }, (_, k) => {
    const n = (page - 1) * SIZE + k + 1;
    return { id: n, title: `第${n}条记录`, price: (n * 3.3).toFixed(1), create_time: 1700000000 + n * 3600 };
  });
  const body = { code: 0, data: { page, size: SIZE, total, rows } };
  return new Promise((resolve) => setTimeout(() => resolve({ status: 200, headers: {}, body }), DELAY_MS));
}

export function withDemoList(device: Platform): Platform {
  const real = device.http;
  return { ...device, http: { request: (req) => (isDemo(req) ? answer(req) : real.request(req)) } };
}
