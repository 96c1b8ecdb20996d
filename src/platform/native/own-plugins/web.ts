import { WebPlugin } from '@capacitor/core';
import type {
  AlipayResult,
  AudioPlayerState,
  QuenloAlbumPlugin,
  QuenloAlipayPlugin,
  QuenloAudioPlugin,
  QuenloPushPlugin,
  QuenloRuntimePlugin,
  QuenloWebViewPlugin,
  QuenloWeChatPlugin,
} from './definitions';

// What a browser answers: no WeChat, no payment SDK, no push service, no installer, no background
// player (a browser page plays its audio itself). Badges are kept in
// memory so that reading back what was set works.

export class QuenloWeChatWeb extends WebPlugin implements QuenloWeChatPlugin {
  async isInstalled(): Promise<{ installed: boolean }> {
    // Resolving keeps start-up quiet: createNativePlatform would log a rejection here before
    // falling back to the same answer.
    return { installed: false };
  }
  async authorize(): Promise<{ code: string }> {
    throw this.unavailable('WeChat is not available in a browser');
  }
  async shareLink(): Promise<void> {
    throw this.unavailable('WeChat is not available in a browser');
  }
  async shareImage(): Promise<void> {
    throw this.unavailable('WeChat is not available in a browser');
  }
  async launchMiniProgram(): Promise<void> {
    throw this.unavailable('WeChat is not available in a browser');
  }
}

export class QuenloAlipayWeb extends WebPlugin implements QuenloAlipayPlugin {
  /**
   * Rejecting matters: the caller reads a resolved result's resultStatus, while a rejection
   * reaches it through plainError with the code UNAVAILABLE.
   */
  async pay(): Promise<AlipayResult> {
    throw this.unavailable('Alipay is not available in a browser');
  }
}

/**
 * addListener is inherited from WebPlugin and so left out of the checked contract; nothing here
 * notifies listeners.
 */
export class QuenloPushWeb extends WebPlugin implements Omit<QuenloPushPlugin, 'addListener'> {
  async getClientId(): Promise<{ clientId: string }> {
    return { clientId: '' };
  }
  async setBadge(): Promise<void> {}
}

export class QuenloRuntimeWeb extends WebPlugin implements QuenloRuntimePlugin {
  /**
   * Lives as long as the page: after setAppBadge with 3, getAppBadge gives 3, but restart reloads
   * the page and the count begins at 0 again.
   */
  private badge = 0;
  async getAppBadge(): Promise<{ count: number }> {
    return { count: this.badge };
  }
  async setAppBadge(options: { count: number }): Promise<void> {
    this.badge = options.count;
  }
  async installPackage(): Promise<void> {
    throw this.unavailable('installing an update package is not available in a browser');
  }
  async restart(): Promise<void> {
    location.reload();
  }
}

export class QuenloAudioWeb extends WebPlugin implements Omit<QuenloAudioPlugin, 'addListener'> {
  async play(): Promise<void> {
    throw this.unavailable('the background player is not available in a browser');
  }
  async pause(): Promise<void> {}
  async resume(): Promise<void> {}
  async stop(): Promise<void> {}
  async seek(): Promise<void> {}
  /**
   * Constant, since play never loads an item: after seek to 30 the position is still 0.
   */
  async getState(): Promise<Omit<AudioPlayerState, 'event'>> {
    return { src: '', position: 0, duration: 0, playing: false };
  }
}

// A browser shows web pages in frames of its own (web/webview.ts): no native view to place.
export class QuenloWebViewWeb extends WebPlugin implements Omit<QuenloWebViewPlugin, 'addListener'> {
  async open(): Promise<void> {
    throw this.unavailable('native web views are not available in a browser');
  }
  /**
   * With open rejected no view exists, so this and the calls below accept any id.
   */
  async setFrame(): Promise<void> {}
  async setVisible(): Promise<void> {}
  async load(): Promise<void> {}
  async evaluate(): Promise<void> {}
  async close(): Promise<void> {}
}

export class QuenloAlbumWeb extends WebPlugin implements QuenloAlbumPlugin {
  /**
   * The rejection passes through saveToAlbum, which drops its temporary copy but keeps the
   * downloaded file.
   */
  async savePhoto(): Promise<void> {
    throw this.unavailable('the photo album is not available in a browser');
  }
  async saveVideo(): Promise<void> {
    throw this.unavailable('the photo album is not available in a browser');
  }
}
