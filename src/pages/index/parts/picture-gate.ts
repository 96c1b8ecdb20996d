// The home page's pictures after the first banner slide wait for that slide: on a slow line every
// picture asked for at once shares it, and the slide (the biggest thing on the first screen) would
// arrive last. Once it is in, failed, or a time limit has passed, the others are asked for.
import { readonly, ref, type Ref } from 'vue';

/** The longest the other pictures wait for the first banner slide. */
export const PICTURE_WAIT_MS = 1000;

export interface PictureGate {
  /** Whether the other pictures may load. */
  readonly open: Readonly<Ref<boolean>>;
  /** The address to draw for a picture that waits: nothing while the gate is shut. */
  src(url: string): string | undefined;
  /** A payload was drawn; without a banner slide nothing is worth waiting for. */
  drawn(hasFirstSlide: boolean): void;
  /** The first banner slide has loaded or failed. */
  firstDone(): void;
  /** The page is gone. */
  stop(): void;
}

export function createPictureGate(waitMs = PICTURE_WAIT_MS): PictureGate {
  const open = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;

  const release = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    open.value = true;
  };

  return {
    open: readonly(open),
    src: (url) => (open.value ? url : undefined),
    drawn(hasFirstSlide) {
      if (open.value) return;
      if (!hasFirstSlide) release();
      else timer ??= setTimeout(release, waitMs);
    },
    firstDone: release,
    stop() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
