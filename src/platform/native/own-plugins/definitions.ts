// The app's own native plugins: services no maintained Capacitor plugin covers here. Each interface is
// the whole contract between the app and its Android and iOS code (README.md beside this file).
import type { PluginListenerHandle } from '@capacitor/core';

/** Where a WeChat share goes: 0 the chat, 1 the timeline, 2 favourites. */
export type WeChatScene = 0 | 1 | 2;

export interface QuenloWeChatPlugin {
  /** iOS: the WeChat SDK's own answer; Android: true (WeChat counts as present). */
  isInstalled(): Promise<{ installed: boolean }>;
  /** Sign-in authorization; resolves with the code WeChat handed back. */
  authorize(): Promise<{ code: string }>;
  shareLink(options: { title: string; summary: string; href: string; imageUrl: string; scene: WeChatScene }): Promise<void>;
  shareImage(options: { imageUrl: string; scene: 0 | 1 }): Promise<void>;
  launchMiniProgram(options: { id: string; path: string; type: number }): Promise<void>;
}

/** The payment SDK's own result, as it reported it. */
export interface AlipayResult {
  /** "9000" paid; "8000" and "6004" still being processed; "6001" cancelled; others failed. */
  resultStatus: string;
  result: string;
  memo: string;
}

export interface QuenloAlipayPlugin {
  /** Resolves with the SDK's result whatever it is; rejects only when the SDK could not be started. */
  pay(options: { orderString: string }): Promise<AlipayResult>;
}

/** A tapped notification. */
export interface PushTap {
  /** The push service's id of the notification (unique per notification). */
  id: string;
  /** The push payload as sent: base64 of a JSON text. */
  payload: string;
}

export interface PushMessage {
  title: string;
  content: string;
  payload: string;
}

export interface QuenloPushPlugin {
  /** The device's id at the push service; empty while it has none. */
  getClientId(): Promise<{ clientId: string }>;
  /** The push service's own badge count (iOS; Android ignores it). */
  setBadge(options: { count: number }): Promise<void>;
  /**
   * A notification tapped. The tap that started the app is kept by the native side until a listener
   * is added (retainUntilConsumed), so it reaches the app once.
   */
  addListener(eventName: 'notificationTap', listener: (tap: PushTap) => void): Promise<PluginListenerHandle>;
  /** A message that arrived while the app runs in the foreground. */
  addListener(eventName: 'messageReceive', listener: (message: PushMessage) => void): Promise<PluginListenerHandle>;
}

export interface QuenloRuntimePlugin {
  /** The app icon's badge number. */
  getAppBadge(): Promise<{ count: number }>;
  setAppBadge(options: { count: number }): Promise<void>;
  /**
   * Checks and unpacks an update package (a file path) as the app's new web bundle, used from the next
   * restart on. `force`: replace even when the package's version is not newer.
   */
  installPackage(options: { path: string; force: boolean }): Promise<void>;
  /** Reloads the app from its current web bundle (the one installPackage made current, if any). */
  restart(): Promise<void>;
}

/** What the background player reports: one event for every change of its state. */
export type AudioPlayerEvent = 'play' | 'pause' | 'stop' | 'ended' | 'timeUpdate' | 'error' | 'canplay' | 'waiting';

export interface AudioPlayerState {
  event: AudioPlayerEvent;
  /** The address of the loaded item; empty when none is loaded. */
  src: string;
  /** Seconds. */
  position: number;
  /** Seconds; 0 while unknown. */
  duration: number;
  playing: boolean;
}

export interface QuenloAudioPlugin {
  /**
   * Plays `src` (an http(s) address) from its start, or goes on with it when it is already the loaded
   * item. The title, singer and cover are shown on the lock screen and in the notification.
   */
  play(options: { src: string; title: string; singer: string; coverImgUrl: string; duration: number }): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends playing; the item stays loaded at 0. */
  stop(): Promise<void>;
  seek(options: { position: number }): Promise<void>;
  /** The player's state now (read when the app comes back to the foreground). */
  getState(): Promise<Omit<AudioPlayerState, 'event'>>;
  addListener(eventName: 'audioState', listener: (state: AudioPlayerState) => void): Promise<PluginListenerHandle>;
}

/** A region of the app's window, in CSS pixels from its top left corner. */
export interface WebViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a native web view reports, one event for every change. */
export type WebViewEvent =
  | { id: string; type: 'loadStart'; url: string }
  | { id: string; type: 'loadEnd'; url: string }
  | { id: string; type: 'progress'; url: string; progress: number }
  /** The page's title changed (never empty, never the address itself, each change once). */
  | { id: string; type: 'title'; url: string; title: string }
  /** The page asked for an address that is not http(s) ("action:…"): it was not loaded. */
  | { id: string; type: 'navigate'; url: string }
  /** The page posted a message to its own window; only pages of an allowed origin are heard. */
  | { id: string; type: 'message'; url: string; data: unknown }
  /** The page could not be loaded: `code` is NETWORK, TIMEOUT, SSL, HTTP (with `status`) or FAILED. */
  | { id: string; type: 'error'; url: string; code: string; status?: number; message: string }
  /** A video of the page entered or left full screen. */
  | { id: string; type: 'fullscreen'; url: string; entered: boolean };

export interface QuenloWebViewPlugin {
  /** Places a native web view of `url` over `frame` of the app's window, above the app's own web view. */
  open(options: { id: string; url: string; frame: WebViewFrame; progress: boolean; allowedOrigins: string[] }): Promise<void>;
  setFrame(options: { id: string; frame: WebViewFrame }): Promise<void>;
  setVisible(options: { id: string; visible: boolean }): Promise<void>;
  load(options: { id: string; url: string }): Promise<void>;
  /** Runs a script in the page (after it has loaded). */
  evaluate(options: { id: string; script: string }): Promise<void>;
  close(options: { id: string }): Promise<void>;
  addListener(eventName: 'webViewEvent', listener: (event: WebViewEvent) => void): Promise<PluginListenerHandle>;
}

/** Saving into the photo album, on iOS (the camera roll). */
export interface QuenloAlbumPlugin {
  /** `path`: a `file://` URI of a picture on the device. */
  savePhoto(options: { path: string }): Promise<void>;
  saveVideo(options: { path: string }): Promise<void>;
}
