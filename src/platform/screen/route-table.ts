// The route table the screen stack draws from: every route with its title and title bar, the tab bar
// and the window defaults. The app hands its table over when it installs the screen stack.

/** A title bar button. Its index is its position in the route's `buttons` list. */
export type TitleButton =
  /** Blank, takes room only (keeps the layout of the buttons beside it). */
  | { kind: 'spacer'; width?: number }
  /** A glyph of the app's icon font static/aicon.ttf. */
  | { kind: 'icon'; glyph: string; fontSize?: number; /** Its accessible name. */ label?: string }
  | { kind: 'text'; text: string }
  /** The share button (drawn as the toolkit's share mark). */
  | { kind: 'share' };

export interface TitleSearch {
  placeholder: string;
  /** false: a tap target only (the home page opens the search screen from it). */
  editable: boolean;
  /** A text button at the right that ends the search. */
  cancelText?: string;
  align?: 'left' | 'center';
}

export interface TitleBarConfig {
  /** default: coloured bar; transparent: laid over the content; white: white with black text; none: no bar. */
  kind: 'default' | 'transparent' | 'white' | 'none';
  buttons?: readonly TitleButton[];
  search?: TitleSearch;
}

export interface RouteInfo {
  /** "pages/" + group + "/" + name, without a leading "/". */
  path: string;
  /** Window title; "正在加载" until the screen sets its own; "" set by the screen itself. */
  title: string;
  tab?: true;
  titleBar?: TitleBarConfig;
  /** Drawn as a native view in the phone build (no web content under a title bar of its own). */
  native?: true;
}

export interface TabItem {
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

export interface WindowDefaults {
  title: string;
  titleBarColor: string;
  titleTextColor: string;
}

export interface TabBarStyle {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  height: number;
}

export interface RouteTable {
  routes: readonly RouteInfo[];
  tabBar: readonly TabItem[];
  /** The first screen, and where an unknown address lands. */
  homeRoute: string;
  windowDefaults: WindowDefaults;
  tabBarStyle: TabBarStyle;
}

let table: RouteTable = {
  routes: [],
  tabBar: [],
  homeRoute: '',
  windowDefaults: { title: '', titleBarColor: '#000000', titleTextColor: '#ffffff' },
  tabBarStyle: { color: '#999999', selectedColor: '#000000', backgroundColor: '#ffffff', height: 50 },
};
let byPath = new Map<string, RouteInfo>();

/** Sets the table every screen is drawn from (at install, before the first screen opens). */
export function installRouteTable(next: RouteTable): void {
  table = next;
  byPath = new Map(next.routes.map((r) => [r.path, r]));
}

export function routeTable(): RouteTable {
  return table;
}

/** "/pages/x/y?a=1", "pages/x/y" → "pages/x/y". */
export function bareRoute(path: string): string {
  let p = path;
  const q = p.indexOf('?');
  if (q >= 0) p = p.slice(0, q);
  return p.replace(/^\/+/, '');
}

export function findRoute(path: string): RouteInfo | undefined {
  return byPath.get(bareRoute(path));
}

export function routeExists(path: string): boolean {
  return byPath.has(bareRoute(path));
}
