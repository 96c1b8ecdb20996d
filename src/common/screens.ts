// The app's screens by route: src/pages/<group>/<name>.vue is route pages/<group>/<name>, each its
// own chunk, loaded on first use. Parts of screens live one folder deeper and are not routes.
import type { ScreenFiles } from '../platform/screen';

const files = import.meta.glob('../pages/*/*.vue');

export const screenFiles: ScreenFiles = Object.fromEntries(
  Object.entries(files).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load]),
);
