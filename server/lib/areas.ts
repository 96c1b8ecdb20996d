import { areaList } from '@vant/area-data';

export interface AreaTable {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** The area table in the form the app's three-level area picker takes. */
export function areaTable(): AreaTable {
  return areaList as AreaTable;
}

export interface AreaNames {
  province: string;
  city: string;
  county: string;
  province_code: string;
  city_code: string;
  county_code: string;
}

/** The three levels of a county code ("440305"), or null when it is not a county of the table. */
export function areaOfCounty(code: string): AreaNames | null {
  const t = areaTable();
  if (!/^\d{6}$/.test(code) || !t.county_list[code]) return null;
  const province_code = `${code.slice(0, 2)}0000`;
  const city_code = `${code.slice(0, 4)}00`;
  const province = t.province_list[province_code];
  const city = t.city_list[city_code];
  if (!province || !city) return null;
  return { province, city, county: t.county_list[code], province_code, city_code, county_code: code };
}

// ---- recognising a pasted address -------------------------------------------------------

interface Node {
  code: string;
  name: string;
  /** Shorter forms the text may use ("广东" for "广东省"). */
  short: string[];
}

const PROVINCE_SUFFIX = /(省|市|壮族自治区|回族自治区|维吾尔自治区|特别行政区|自治区)$/;
const CITY_SUFFIX = /(市|地区|盟|林区|自治州|.族自治州|..族自治州)$/;
const COUNTY_SUFFIX = /(区|县|市|旗|自治县|自治旗|林区|特区)$/;

function shortForms(name: string, suffix: RegExp, minLen: number): string[] {
  const out: string[] = [];
  const s = name.replace(suffix, '');
  if (s !== name && s.length >= minLen) out.push(s);
  return out;
}

let index: { provinces: Node[]; cities: Map<string, Node[]>; counties: Map<string, Node[]> } | null = null;

function buildIndex() {
  if (index) return index;
  const t = areaTable();
  const provinces = Object.entries(t.province_list).map(([code, name]) => ({ code, name, short: shortForms(name, PROVINCE_SUFFIX, 2) }));
  const cities = new Map<string, Node[]>();
  for (const [code, name] of Object.entries(t.city_list)) {
    const p = `${code.slice(0, 2)}0000`;
    if (!cities.has(p)) cities.set(p, []);
    cities.get(p)!.push({ code, name, short: shortForms(name, CITY_SUFFIX, 2) });
  }
  const counties = new Map<string, Node[]>();
  for (const [code, name] of Object.entries(t.county_list)) {
    const c = `${code.slice(0, 4)}00`;
    if (!counties.has(c)) counties.set(c, []);
    counties.get(c)!.push({ code, name, short: shortForms(name, COUNTY_SUFFIX, 2) });
  }
  index = { provinces, cities, counties };
  return index;
}

interface Hit {
  node: Node;
  at: number;
  end: number;
}

/** The earliest, then longest, name or short form of `nodes` in `text` from `from` on. */
function find(text: string, nodes: Node[], from = 0): Hit | null {
  let best: Hit | null = null;
  for (const node of nodes) {
    for (const form of [node.name, ...node.short]) {
      const at = text.indexOf(form, from);
      if (at < 0) continue;
      // a short form must not swallow the start of its own full name's neighbour ("广东" in "广东省")
      let end = at + form.length;
      if (form !== node.name && text.startsWith(node.name, at)) end = at + node.name.length;
      if (!best || at < best.at || (at === best.at && end > best.end)) best = { node, at, end };
    }
  }
  return best;
}

export interface ParsedRegion {
  province: { name: string; id: string };
  city: { name: string; id: string };
  county: { name: string; id: string };
  /** The text after the county: street and number. */
  detail: string;
}

/** Province, city and county in a text; a text may leave out the province or name a municipality once. */
export function findRegion(text: string): (ParsedRegion & { start: number }) | null {
  const { provinces, cities, counties } = buildIndex();
  const p = find(text, provinces);
  let cityHit: Hit | null = null;
  let provinceNode: Node | null = p?.node ?? null;
  let start = p?.at ?? -1;
  if (p) {
    const own = cities.get(p.node.code) ?? [];
    cityHit = find(text, own, p.end);
    // municipalities: "北京市朝阳区" names the city only once
    if (!cityHit && own.length === 1) cityHit = { node: own[0], at: p.at, end: p.end };
  } else {
    const all = [...cities.values()].flat();
    cityHit = find(text, all);
    if (cityHit) {
      provinceNode = provinces.find((n) => n.code === `${cityHit!.node.code.slice(0, 2)}0000`) ?? null;
      start = cityHit.at;
    }
  }
  if (!cityHit || !provinceNode) return null;
  const countyHit = find(text, counties.get(cityHit.node.code) ?? [], cityHit.end);
  if (!countyHit) return null;
  return {
    start,
    province: { name: provinceNode.name, id: provinceNode.code },
    city: { name: cityHit.node.name, id: cityHit.node.code },
    county: { name: countyHit.node.name, id: countyHit.node.code },
    detail: text.slice(countyHit.end).replace(/^[\s,，]+/, '').trim(),
  };
}

const LABELS = /(收货人|收件人|联系人|姓名|手机号码|手机号|手机|电话|联系电话|邮编|邮政编码|收货地址|详细地址|所在地区|地址)\s*[:：]?/g;

export interface ParsedAddress {
  name: string;
  mobile: string;
  postcode: string;
  detail: string;
  region: ParsedRegion | null;
}

/** Splits a pasted text into name, 11-digit mobile, 6-digit postcode, region and detail. */
export function parseAddressText(content: string): ParsedAddress {
  let text = content.replace(/\r/g, '').replace(LABELS, ' ');
  let mobile = '';
  const mm = /(?<!\d)(?:\+?86[-\s]?)?(1[3-9]\d)[-\s]?(\d{4})[-\s]?(\d{4})(?!\d)/.exec(text);
  if (mm) {
    mobile = mm[1] + mm[2] + mm[3];
    text = text.slice(0, mm.index) + ' ' + text.slice(mm.index + mm[0].length);
  }
  let postcode = '';
  const pm = /(?<!\d)(\d{6})(?!\d)/.exec(text);
  if (pm) {
    postcode = pm[1];
    text = text.slice(0, pm.index) + ' ' + text.slice(pm.index + pm[0].length);
  }
  const split = (t: string) => t.split(/[\n\s,，;；、|]+/).map((x) => x.trim()).filter(Boolean);
  const isName = (t: string) => t.length <= 6 && !/[\d#]/.test(t);
  const found = findRegion(text);
  if (!found) {
    const tokens = split(text);
    const name = tokens.find(isName) ?? '';
    const detail = tokens.filter((t) => t !== name).join(' ');
    return { name, mobile, postcode, detail, region: null };
  }
  const before = split(text.slice(0, found.start));
  const after = split(found.detail);
  let name = before.find(isName) ?? '';
  // a name written after the address: a short last token, when the detail keeps something else
  if (!name && after.length > 1 && isName(after[after.length - 1]) && after[after.length - 1].length <= 4) name = after.pop()!;
  const detail = after.join(' ');
  const region: ParsedRegion = { province: found.province, city: found.city, county: found.county, detail };
  return { name, mobile, postcode, detail, region };
}
