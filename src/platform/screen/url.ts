// Screen addresses: "/pages/x/y?k=v", "pages/x/y", or relative to the current screen ("./register",
// "../order/order_list"). The query is read back as texts.

export type ScreenQuery = Record<string, string>;

export interface ScreenAddress {
  /** Route path without a leading "/". */
  route: string;
  /** Query text as it came, without "?" ("" when none). */
  search: string;
}

/** Decodes a percent escape sequence; a malformed one leaves the text as it is. */
function decode(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Splits a query text on "&" and the first "=" of each pair and percent-decodes keys and values.
 * A repeated key keeps its last value (so `ids[]=1&ids[]=2` reads `ids[]` = "2").
 */
export function parseQuery(search: string): ScreenQuery {
  const query: ScreenQuery = {};
  const text = search.startsWith('?') ? search.slice(1) : search;
  if (!text) return query;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if (key) query[key] = value;
  }
  return query;
}

/** Resolves an address against the route of the current screen (the home page when there is none). */
export function resolveAddress(url: string, currentRoute = 'pages/index/index'): ScreenAddress {
  let path = url.trim();
  let search = '';
  const q = path.indexOf('?');
  if (q >= 0) {
    search = path.slice(q + 1);
    path = path.slice(0, q);
  }
  // An address bar hash ("#/pages/...") reads the same as the plain path.
  path = path.replace(/^#/, '');
  if (path.startsWith('./') || path.startsWith('../')) {
    const parts = currentRoute.split('/');
    parts.pop();
    for (const piece of path.split('/')) {
      if (piece === '.' || piece === '') continue;
      if (piece === '..') parts.pop();
      else parts.push(piece);
    }
    path = parts.join('/');
  } else {
    path = path.replace(/^\/+/, '');
  }
  return { route: path, search };
}

/** The address bar form of a screen: "#/pages/order/order_info?order_id=3". */
export function addressHash(route: string, search: string): string {
  return '#/' + route + (search ? '?' + search : '');
}
