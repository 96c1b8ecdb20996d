// The application object's launch, show and hide.
import { platform } from '../platform';
import { base } from './base';
import { message } from './message';

export const PUSH_START_DELAY_MS = 2000;

export const applicationEvents = {
  onLaunch(): void {
    base.$getUserInfo((record) => platform.console.log('user record loaded at launch:', typeof record));
    setTimeout(() => message.init(), PUSH_START_DELAY_MS);
    platform.runtime.lockOrientation('portrait-primary');
  },
  onShow(): void {
    message.isBackground = false;
  },
  onHide(): void {
    message.isBackground = true;
  },
};

/** Wires the app's show and hide to the application object and runs its launch. */
export function launchApplication(): void {
  platform.runtime.onAppShow(() => applicationEvents.onShow());
  platform.runtime.onAppHide(() => applicationEvents.onHide());
  applicationEvents.onLaunch();
}
