import { registerPlugin } from '@capacitor/core';
import type { QuenloAlbumPlugin, QuenloAlipayPlugin, QuenloAudioPlugin, QuenloPushPlugin, QuenloRuntimePlugin, QuenloWebViewPlugin, QuenloWeChatPlugin } from './definitions';

export type * from './definitions';

// The web sides answer in a browser (a shell served on the web, or a device without the native code).
export const QuenloWeChat = registerPlugin<QuenloWeChatPlugin>('QuenloWeChat', { web: () => import('./web').then((m) => new m.QuenloWeChatWeb()) });
export const QuenloAlipay = registerPlugin<QuenloAlipayPlugin>('QuenloAlipay', { web: () => import('./web').then((m) => new m.QuenloAlipayWeb()) });
export const QuenloPush = registerPlugin<QuenloPushPlugin>('QuenloPush', { web: () => import('./web').then((m) => new m.QuenloPushWeb()) });
export const QuenloRuntime = registerPlugin<QuenloRuntimePlugin>('QuenloRuntime', { web: () => import('./web').then((m) => new m.QuenloRuntimeWeb()) });
export const QuenloAudio = registerPlugin<QuenloAudioPlugin>('QuenloAudio', { web: () => import('./web').then((m) => new m.QuenloAudioWeb()) });
export const QuenloWebView = registerPlugin<QuenloWebViewPlugin>('QuenloWebView', { web: () => import('./web').then((m) => new m.QuenloWebViewWeb()) });
export const QuenloAlbum = registerPlugin<QuenloAlbumPlugin>('QuenloAlbum', { web: () => import('./web').then((m) => new m.QuenloAlbumWeb()) });
