// A member's picture, wherever one is drawn: theirs, or the default head picture when they have none,
// so that an empty picture never draws as a broken one.
import { config } from '../config';
import { DEFAULT_HEAD_IMG } from './store';

/** The default head picture on the image host. */
export const DEFAULT_AVATAR = config.imageHost + DEFAULT_HEAD_IMG;

/** True when a member's picture field names no picture. */
export function noPicture(head: unknown): boolean {
  return typeof head !== 'string' || head.trim() === '';
}

/** The picture to draw for `head` (already on its host): itself, or the default one when it is empty. */
export function avatarSrc(head: unknown): string {
  return noPicture(head) ? DEFAULT_AVATAR : String(head).trim();
}
