// The device simulator: what a browser cannot answer (WeChat, Alipay, push, update install, device model)
// is decided here, by the panel beside the phone frame or by browser tests through window.__device.
import { navigator } from '../../screen';
import { reactive } from 'vue';
import type { PushClickMessage, PushReceiveMessage } from '../../types';
import { simulatorEnabled } from './index';
import { DEFAULT_PUSH_CLIENT_ID, DEVICE_KEY, defaultModel, loadSavedDevice, models, session, systems, type SimPlatform } from './device';

export { models, type SimPlatform };

export type SimShareOutcome = 'success' | 'fail' | 'cancel';
export type SimPayOutcome = 'success' | 'fail' | 'manual';

export interface SimLogEntry {
  /** What the app asked: 'shareLink', 'shareImage', 'miniProgram', 'openURL', 'restart', 'quit', 'pay', 'install', 'authorize', 'badge', 'saveImage', 'saveVideo'. */
  what: string;
  detail?: unknown;
  /** Milliseconds since the epoch. */
  at: number;
}


export interface SimState {
  platform: SimPlatform;
  model: string;
  /** The app version the device reports; empty: the build's own. */
  version: string;
  wechatInstalled: boolean;
  loginServices: boolean;
  /** 'code': authorize yields authorizeCode; 'error': it rejects with { code: authorizeErrorCode, message }. */
  authorize: 'code' | 'error';
  authorizeCode: string;
  authorizeErrorCode: number;
  shareServices: boolean;
  shareOutcome: SimShareOutcome;
  pushClientId: string;
  alipayOutcome: SimPayOutcome;
  /** Payments waiting for a hand-made outcome (alipayOutcome 'manual'). */
  pendingPayments: string[];
  installOutcome: 'success' | 'fail';
  /** Whether the photo album takes what the app saves. */
  albumOutcome: 'success' | 'fail';
  badge: number;
  /** The app quit: the frame shows a closed app. */
  closed: boolean;
  log: SimLogEntry[];
}

const LOG_KEY = 'quenlo.device.log';

function loadLog(): SimLogEntry[] {
  try {
    const list = JSON.parse(session()?.getItem(LOG_KEY) ?? '[]') as unknown;
    return Array.isArray(list) ? (list as SimLogEntry[]) : [];
  } catch {
    return [];
  }
}

/** The switches kept across reloads besides the device itself (so a restart keeps the scenario). */
const persisted = ['wechatInstalled', 'loginServices', 'authorize', 'authorizeCode', 'shareServices', 'shareOutcome', 'pushClientId', 'alipayOutcome', 'installOutcome', 'albumOutcome', 'badge'] as const;

// A production build has no simulator: nothing is read there. (savedDevice() reads the same for the
// start-up script; spelled out here so that a production build drops all of it.)
const saved = (simulatorEnabled ? loadSavedDevice() : {}) as Partial<SimState>;
const savedPlatform: SimPlatform = saved.platform === 'ios' ? 'ios' : 'android';

export const state: SimState = /* @__PURE__ */ reactive({
  platform: savedPlatform,
  model: typeof saved.model === 'string' && saved.model ? saved.model : /* @__PURE__ */ defaultModel(savedPlatform),
  version: typeof saved.version === 'string' ? saved.version : '',
  wechatInstalled: true,
  loginServices: true,
  authorize: 'code',
  authorizeCode: 'wx-code-demo-unionid-4',
  authorizeErrorCode: -2,
  shareServices: true,
  shareOutcome: 'success',
  pushClientId: DEFAULT_PUSH_CLIENT_ID,
  alipayOutcome: 'success',
  pendingPayments: [],
  installOutcome: 'success',
  albumOutcome: 'success',
  badge: 0,
  closed: false,
  log: /* @__PURE__ */ loadLog(),
  .../* @__PURE__ */ pickPersisted(saved),
}) as SimState;


function pickPersisted(from: Partial<SimState>): Partial<SimState> {
  const out: Record<string, unknown> = {};
  for (const key of persisted) {
    if (key in from) out[key] = (from as Record<string, unknown>)[key];
  }
  return out as Partial<SimState>;
}

export function save(): void {
  const out: Record<string, unknown> = { platform: state.platform, model: state.model, version: state.version };
  for (const key of persisted) out[key] = state[key];
  try {
    session()?.setItem(DEVICE_KEY, JSON.stringify(out));
    session()?.setItem(LOG_KEY, JSON.stringify(state.log));
  } catch {
    /* a private window without storage: the scenario lasts until reload */
  }
}

export function log(what: string, detail?: unknown): void {
  state.log.push({ what, detail, at: Date.now() });
  save();
}

export function systemText(): string {
  return systems[state.platform];
}

// --- push listeners registered by the app

const clickListeners: Array<(m: PushClickMessage) => void> = [];
const receiveListeners: Array<(m: PushReceiveMessage) => void> = [];
export const push = {
  onClick: (l: (m: PushClickMessage) => void) => void clickListeners.push(l),
  onReceive: (l: (m: PushReceiveMessage) => void) => void receiveListeners.push(l),
};

/** Standard base64 of the JSON text of a value (UTF-8), as push payloads travel. */
export function encodePayload(value: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

let gmidCount = 0;

/**
 * A tapped notification. `payload` is the push payload (base64 text, or an object that is encoded first).
 * On iOS the message carries { _gmid_, payload }; pass `gmid` to tap the same notification twice.
 */
export function pushClick(payload: unknown, gmid?: string): void {
  const encoded = typeof payload === 'string' ? payload : encodePayload(payload);
  const message: PushClickMessage =
    state.platform === 'ios' ? { payload: { _gmid_: gmid ?? `sim-${Date.now()}-${++gmidCount}`, payload: encoded } } : { payload: encoded };
  for (const l of [...clickListeners]) l(message);
}

export function pushReceive(message: { title: string; content: string; payload: unknown }): void {
  const payload = typeof message.payload === 'string' ? message.payload : encodePayload(message.payload);
  for (const l of [...receiveListeners]) l({ title: message.title, content: message.content, payload });
}

// --- Alipay payments completed by hand

const waiting = new Map<string, Array<{ resolve(): void; reject(e: unknown): void }>>();

export function startPayment(orderString: string): Promise<void> {
  log('pay', orderString);
  if (state.alipayOutcome === 'success') return Promise.resolve();
  if (state.alipayOutcome === 'fail') return Promise.reject({ code: 4000, message: '支付失败' });
  return new Promise<void>((resolve, reject) => {
    waiting.set(orderString, [...(waiting.get(orderString) ?? []), { resolve, reject }]);
    state.pendingPayments.push(orderString);
  });
}

/** Ends the oldest payment waiting for a hand-made outcome (or the one with this order string). */
export function completePayment(success: boolean, orderString = state.pendingPayments[0]): boolean {
  const list = orderString === undefined ? undefined : waiting.get(orderString);
  const next = list?.shift();
  if (!next || orderString === undefined) return false;
  if (!list?.length) waiting.delete(orderString);
  state.pendingPayments.splice(state.pendingPayments.indexOf(orderString), 1);
  if (success) next.resolve();
  else next.reject({ code: 6001, message: '用户取消' });
  return true;
}

// --- app show / hide, driven by the page's visibility and by tests

const showListeners: Array<() => void> = [];
const hideListeners: Array<() => void> = [];
export const lifecycle = {
  onShow: (l: () => void) => void showListeners.push(l),
  onHide: (l: () => void) => void hideListeners.push(l),
  show: () => showListeners.forEach((l) => l()),
  hide: () => hideListeners.forEach((l) => l()),
};

/** Change the device; takes effect at the next start (call location.reload() or restart the app). */
export function setDevice(next: { platform?: SimPlatform; model?: string; version?: string }): void {
  if (next.platform) {
    state.platform = next.platform;
    if (!next.model && !models[next.platform].includes(state.model)) state.model = models[next.platform][0];
  }
  if (next.model) state.model = next.model;
  if (next.version !== undefined) state.version = next.version;
  save();
}

export interface DeviceControls {
  state: SimState;
  readonly log: SimLogEntry[];
  clearLog(): void;
  set(values: Partial<Omit<SimState, 'log' | 'pendingPayments' | 'closed'>>): void;
  setDevice: typeof setDevice;
  pushClick: typeof pushClick;
  pushReceive: typeof pushReceive;
  encodePayload: typeof encodePayload;
  completePayment: typeof completePayment;
  appShow(): void;
  appHide(): void;
  /** The Android back key: the top screen may handle it, else one screen back, or the app quits at a tab screen. */
  backKey(): Promise<'handled' | 'back' | 'quit'>;
}

export const controls: DeviceControls = {
  state,
  get log() {
    return state.log;
  },
  clearLog() {
    state.log.splice(0);
    save();
  },
  set(values) {
    const { platform, model, version, ...rest } = values;
    Object.assign(state, rest);
    if (platform || model || version !== undefined) setDevice({ platform, model, version });
    else save();
  },
  setDevice,
  pushClick,
  pushReceive,
  encodePayload,
  completePayment,
  appShow: lifecycle.show,
  appHide: lifecycle.hide,
  backKey,
};

export async function backKey(): Promise<'handled' | 'back' | 'quit'> {
  return navigator.backKey();
}

declare global {
  interface Window {
    /** The device simulator's controls (development, demo and test builds only). */
    __device?: DeviceControls;
  }
}

export function exposeControls(): void {
  window.__device = controls;
}
