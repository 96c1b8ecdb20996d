/*
 * Checks the uploader at two levels: its pure rules, called directly with tables of values, and
 * the mounted component, driven through its tiles while pickers, HTTP and uploads are answered by
 * the test kit. A typical run taps the add tile, answers the picker, lets the policy request and
 * the upload go through, then reads the tiles and the emitted lists. The hooks renew the shared
 * `t` before a test and unmount the shared `wrapper` after it. Replies and holds have to be
 * registered before the upload they concern begins, and a flush has to follow a step before its
 * result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import type { PickedImage, PickedVideo } from '../platform';
import { dialogView, flush, pressDialog, resetUi, setupCore } from '../common/test-kit';
import UploadImage from './upload-image.vue';
import {
  PICTURE_THUMB,
  VIDEO_THUMB,
  checkVideo,
  fileKind,
  itemsFromValue,
  picturesLeft,
  showAddTile,
  type UploadItem,
} from './upload-image-logic';

const CDN = 'https://cdn.test/';
/**
 * `host` is where the file is sent, `bindHost` is what the finished URL starts with. They differ
 * so that a mix-up of the two would show.
 */
const POLICY = { accessid: 'id-1', policy: 'p', signature: 's', host: 'https://oss.test/upload', bindHost: CDN };

let t: ReturnType<typeof setupCore>;
/**
 * Kept at module level so the hook can unmount it and the update handler in mountUploader can
 * reach it. The rules tests mount nothing and leave it undefined.
 */
let wrapper: VueWrapper | undefined;

// The policy is granted by default; a test that needs a refusal registers another reply for the
// same path.
beforeEach(() => {
  t = setupCore();
  t.http.reply('/oss/auth_do', { code: 0, data: POLICY });
});
afterEach(async () => {
  wrapper?.unmount();
  wrapper = undefined;
  await resetUi();
});

/**
 * picture('a') has the path 'blob:a#file.jpg'. Uploads and releases are matched by that whole
 * string, "#file.jpg" included.
 */
const picture = (name: string, type = 'image/jpeg'): PickedImage => ({ path: `blob:${name}#file.jpg`, size: 1000, type });
const video = (duration: number, size = 1000): PickedVideo => ({ path: 'blob:v#file.mp4', duration, size, type: 'video/mp4' });

/** Mounted as a screen binds it with v-model: every update comes back as the bound value. */
function mountUploader(props: Record<string, unknown> = {}) {
  // The handler reads `wrapper` when an update arrives, so no update may come during the mount
  // itself, when the variable is not assigned yet. `props` is spread last and overrides the
  // defaults above it.
  wrapper = mount(UploadImage, {
    attachTo: document.body,
    props: {
      dir: 'moments',
      max: 9,
      modelValue: [],
      'onUpdate:modelValue': (v: unknown[]) => wrapper!.setProps({ modelValue: v }),
      ...props,
    },
  });
  const w = wrapper;
  return {
    // One text per tile in display order: 'loading' while the spinner is drawn, otherwise the
    // image address with its thumbnail suffix.
    tiles: () =>
      w.findAll('.upload-image__tile:not(.upload-image__add)').map((tile) =>
        tile.find('.van-loading').exists() ? 'loading' : (tile.find('img').attributes('src') ?? ''),
      ),
    hasAdd: () => w.find('.upload-image__add').exists(),
    tapAdd: async () => {
      await w.find('.upload-image__add').trigger('click');
      await flush();
    },
    // Callers pass a tile index, so this relies on each tile having a remove button, loading tiles
    // included.
    remove: async (i: number) => {
      await w.findAll('.upload-image__remove')[i].trigger('click');
      await flush();
    },
    // The full history of `input` events. Its length tells how often a list was handed out, which
    // the current value cannot show.
    inputs: () => (w.emitted('input') ?? []).map((args) => args[0] as UploadItem[]),
    lastInput: () => {
      const list = w.emitted('input') ?? [];
      return list[list.length - 1]?.[0] as UploadItem[] | undefined;
    },
  };
}

/**
 * A toast that has been shown may stay in the document with display none; that counts as no toast.
 */
function toastText(): string | undefined {
  const el = document.querySelector<HTMLElement>('.van-toast');
  if (!el || el.style.display === 'none') return undefined;
  return document.querySelector('.van-toast__text')?.textContent ?? undefined;
}

/**
 * Call it after the add tile was tapped. It also checks that exactly these two choices are
 * offered, in this order, before it clicks one.
 */
async function pickFromSheet(name: string): Promise<void> {
  // the sheet's code loads on first use
  await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).not.toBeNull());
  await flush();
  // a sheet answered before is still drawn while it leaves: the open one is the shown one
  const items = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet:not(.q-overlay--leaving) .van-action-sheet__item'));
  expect(items.map((i) => i.textContent?.trim())).toEqual(['上传图片', '上传视频']);
  items.find((i) => i.textContent?.trim() === name)!.click();
  await flush();
}

/**
 * Local paths handed to the upload in order of request, failed uploads included; they are not
 * addresses on the host.
 */
const storedUrls = () => t.upload.requests.map((r) => r.filePath);

describe('rules', () => {
  // The bound item says loading: true but comes back as false: a bound element counts as finished,
  // and its thumbnail address is built anew.
  it('builds tiles from texts and items of the bound value', () => {
    expect(itemsFromValue(['https://cdn.test/a.jpg', { imgurl: 'https://cdn.test/v.mp4', isvideo: true, loading: true }])).toEqual([
      { loading: false, imgurl: 'https://cdn.test/a.jpg', isvideo: false, thumburl: 'https://cdn.test/a.jpg' + PICTURE_THUMB },
      { loading: false, imgurl: 'https://cdn.test/v.mp4', isvideo: true, thumburl: 'https://cdn.test/v.mp4' + VIDEO_THUMB },
    ]);
    expect(itemsFromValue(undefined)).toEqual([]);
  });

  // One picture with max 1 leaves no room, since 1 < 1 is false. A video in first place closes the
  // uploader even at 1 of 9.
  it.each([
    [[], 1, true],
    [['a'], 1, false],
    [['a', 'b'], 9, true],
    [[{ imgurl: 'v', isvideo: true }], 9, false],
  ])('add tile for %j with max %i: %s', (value, max, shown) => {
    expect(showAddTile(itemsFromValue(value), max)).toBe(shown);
  });

  // With 5 tiles and max 2 the difference is -3, raised to 0, so the picker is never asked for a
  // negative count.
  it.each([
    [9, 2, 7],
    [1, 1, 0],
    [2, 5, 0],
  ])('max %i with %i tiles leaves %i', (max, tiles, left) => {
    expect(picturesLeft(max, tiles)).toBe(left);
  });

  // Seconds are rounded down before comparing: 2.9 becomes 2 and is under 3. The size limit is 10
  // × 1024000 = 10240000 bytes and is itself allowed; one byte more is refused.
  it.each([
    [2.9, 1000, '视频过短，至少需要3秒钟~'],
    [3.0, 1000, undefined],
    [20, 10240000, undefined],
    [20, 10240001, '文件过大，只能提供10Mb以内的视频'],
  ])('a video of %f s and %i bytes: %s', (duration, size, toast) => {
    const check = checkVideo({ duration, size }, 3, 10);
    expect(check.ok ? undefined : check.toast).toBe(toast);
  });

  // A type that is present decides alone. The name counts only when the type is empty: "#file.jpg"
  // is matched at the end of the path, ".MP4" regardless of case, and 'blob:a' has no ending to go
  // by.
  it.each([
    [{ path: 'blob:a', type: 'image/png' }, 'picture'],
    [{ path: 'blob:a', type: 'video/quicktime' }, 'video'],
    [{ path: 'blob:a#file.pdf', type: 'application/pdf' }, 'other'],
    [{ path: 'blob:a#file.jpg', type: '' }, 'picture'],
    [{ path: '/tmp/clip.MP4', type: '' }, 'video'],
    [{ path: 'blob:a', type: '' }, 'other'],
  ])('%j is a %s', (file, kind) => {
    expect(fileKind(file)).toBe(kind);
  });
});

describe('the uploader', () => {
  it('with max 1 uploads one picture, hides the add tile, and shows it again after the removal', async () => {
    const v = mountUploader({ dir: 'head', max: 1 });
    expect(v.hasAdd()).toBe(true);
    // Holding the upload keeps it unfinished until resolve is called, so the loading state can be
    // looked at in between.
    const held = t.upload.hold(() => true);
    await v.tapAdd();
    expect(t.pickers.imageCalls).toEqual([{ count: 1, sourceType: ['camera', 'album'], sizeType: ['compressed'] }]);
    t.pickers.nextImages([picture('a')]);
    await flush();
    expect(v.tiles()).toEqual(['loading']);
    // The loading tile already takes the single place, although the bound value has not heard of
    // it yet.
    expect(v.hasAdd()).toBe(false);
    const auth = t.http.last('/oss/auth_do');
    expect(auth?.data?.dir).toBe('head/');
    const key = String(auth?.data?.key);
    // The key is sent along with the policy request: the directory, ten digits, seven characters
    // and the extension. The finished URL must end in this same key, so it is read here and
    // compared again below.
    expect(key).toMatch(/^head\/\d{10}[A-Za-z2-8]{7}\.jpg$/);
    expect(held.request).toMatchObject({ url: POLICY.host, filePath: 'blob:a#file.jpg', fileField: 'file' });
    held.resolve({ status: 204 });
    await flush();
    expect(v.tiles()).toEqual([CDN + key + PICTURE_THUMB]);
    expect(v.lastInput()).toEqual([{ loading: false, isvideo: false, imgurl: CDN + key, thumburl: CDN + key + PICTURE_THUMB }]);
    await v.remove(0);
    expect(v.tiles()).toEqual([]);
    expect(v.hasAdd()).toBe(true);
    expect(v.lastInput()).toEqual([]);
  });

  it('with 2 bound items and max 9 lets the picker return up to 7 pictures', async () => {
    // Texts and items may be mixed. The item's own thumburl 'x' is ignored, and 9 - 2 leaves 7 for
    // the picker.
    const v = mountUploader({ modelValue: [CDN + 'a.jpg', { imgurl: CDN + 'b.jpg', thumburl: 'x', loading: false, isvideo: false }] });
    expect(v.tiles()).toEqual([CDN + 'a.jpg' + PICTURE_THUMB, CDN + 'b.jpg' + PICTURE_THUMB]);
    await v.tapAdd();
    expect(t.pickers.imageCalls[0].count).toBe(7);
  });

  it('three pictures of which the first two fail: only the third stays, with its URL', async () => {
    // Answers 500 for a and b; c falls outside the condition and succeeds.
    t.upload.reply((r) => r.filePath !== 'blob:c#file.jpg', { status: 500 });
    const v = mountUploader();
    await v.tapAdd();
    // video is off: no sheet, the picture picker at once
    expect(document.querySelector('.van-action-sheet__item')).toBeNull();
    t.pickers.nextImages([picture('a'), picture('b'), picture('c')]);
    await flush();
    expect(storedUrls()).toEqual(['blob:a#file.jpg', 'blob:b#file.jpg', 'blob:c#file.jpg']);
    const last = v.lastInput()!;
    expect(last).toHaveLength(1);
    expect(last[0]).toMatchObject({ loading: false, isvideo: false });
    expect(last[0].imgurl).toMatch(/^https:\/\/cdn\.test\/moments\/\d{10}[A-Za-z2-8]{7}\.jpg$/);
    expect(v.tiles()).toEqual([last[0].imgurl + PICTURE_THUMB]);
    // Three uploads, three lists handed out: a failure is reported to the screen too, as a list
    // without that picture.
    expect(v.inputs()).toHaveLength(3);
  });

  it('refuses a file that is neither a picture nor a video, and stores nothing of it', async () => {
    const v = mountUploader();
    await v.tapAdd();
    t.pickers.nextImages([{ path: 'blob:x#file.pdf', size: 10, type: 'application/pdf' }]);
    await flush();
    expect(toastText()).toBe('文件格式不支持');
    // The refusal comes before the policy request, so a wrong file costs no traffic.
    expect(t.http.filter('/oss/auth_do')).toHaveLength(0);
    expect(t.upload.requests).toHaveLength(0);
    expect(v.tiles()).toEqual([]);
    // pictures picked with it still go up
    await v.tapAdd();
    t.pickers.nextImages([{ path: 'blob:y#file.exe', size: 10, type: 'application/x-msdownload' }, picture('ok')]);
    await flush();
    expect(storedUrls()).toEqual(['blob:ok#file.jpg']);
  });

  it('a removal while loading wins over the upload that ends later', async () => {
    const held = t.upload.hold(() => true);
    const v = mountUploader();
    await v.tapAdd();
    t.pickers.nextImages([picture('a')]);
    await flush();
    await v.remove(0);
    expect(v.lastInput()).toEqual([]);
    held.resolve({ status: 204 });
    await flush();
    expect(v.tiles()).toEqual([]);
    // The one event is the removal's. Had the late upload emitted as well, the screen would get
    // the removed picture back.
    expect(v.inputs()).toHaveLength(1);
  });

  it('releases every picked file once it is uploaded, failed, dropped or refused, and none before', async () => {
    t.upload.reply((r) => r.filePath === 'blob:b#file.jpg', { status: 500 });
    const held = t.upload.hold((r) => r.filePath === 'blob:c#file.jpg');
    const v = mountUploader({ max: 4 });
    await v.tapAdd();
    t.pickers.nextImages([picture('a'), picture('b'), { path: 'blob:x#file.pdf', size: 10, type: 'application/pdf' }, picture('c')]);
    await flush();
    // the pdf is dropped at once; a and b have ended; c is still on its way
    expect(t.pickers.released.sort()).toEqual(['blob:a#file.jpg', 'blob:b#file.jpg', 'blob:x#file.pdf']);
    // By now a is stored and the failed b has lost its tile, so 'loading' is found at index 1, not
    // at c's place among the picked files.
    await v.remove(v.tiles().indexOf('loading'));
    // The running upload still needs the file, so removing the tile does not release it; the end
    // of the upload does.
    expect(t.pickers.released).not.toContain('blob:c#file.jpg');
    held.resolve({ status: 204 });
    await flush();
    expect(t.pickers.released).toContain('blob:c#file.jpg');
  });

  // The refusal is a non-zero code in the reply's body. No file is sent and no list goes out, so
  // the bound value stays as it was, and the tile goes only when it is removed by hand.
  it('keeps the tile loading, never finished, when the upload policy is refused', async () => {
    t.http.reply('/oss/auth_do', { code: 400, message: '没有权限' });
    const v = mountUploader();
    await v.tapAdd();
    t.pickers.nextImages([picture('a')]);
    await flush();
    expect(v.tiles()).toEqual(['loading']);
    expect(t.upload.requests).toHaveLength(0);
    expect(v.inputs()).toHaveLength(0);
    await v.remove(0);
    expect(v.tiles()).toEqual([]);
  });

  it('previews every finished element from the first', async () => {
    const v = mountUploader({ modelValue: [CDN + 'a.jpg', CDN + 'b.jpg'] });
    // The second thumbnail is tapped, yet the preview starts at index 0, with the full addresses
    // instead of the thumbnails.
    await wrapper!.findAll('.upload-image__thumb')[1].trigger('click');
    expect(t.preview.calls).toEqual([{ urls: [CDN + 'a.jpg', CDN + 'b.jpg'], current: 0 }]);
    expect(v.tiles()).toHaveLength(2);
  });
});

describe('following the bound value', () => {
  /** A screen that keeps the pictures in its own reactive list and may change that list in place. */
  function mountScreen(initial: unknown[] = []) {
    const pics = ref<unknown[]>(initial);
    // An update replaces `pics.value` with the emitted list, so after the first upload the
    // in-place changes below hit the very list the uploader handed out.
    const Screen = defineComponent({
      setup: () => () =>
        h(UploadImage, { dir: 'pay_credentials', max: 9, modelValue: pics.value, 'onUpdate:modelValue': (v: unknown[]) => (pics.value = v) }),
    });
    wrapper = mount(Screen, { attachTo: document.body });
    const w = wrapper;
    const tiles = () =>
      w.findAll('.upload-image__tile:not(.upload-image__add)').map((tile) =>
        tile.find('.van-loading').exists() ? 'loading' : (tile.find('img').attributes('src') ?? ''),
      );
    const upload = async (...names: string[]) => {
      await w.find('.upload-image__add').trigger('click');
      await flush();
      t.pickers.nextImages(names.map((n) => picture(n)));
      await flush();
    };
    // The list can hold plain texts pushed by the test beside items emitted by the uploader.
    const urls = () => (pics.value as UploadItem[]).map((p) => (typeof p === 'string' ? p : p.imgurl));
    return { pics, tiles, upload, urls };
  }

  it('sees the list emptied, grown and changed in place, and never hands the old pictures back', async () => {
    const v = mountScreen();
    await v.upload('a', 'b');
    expect(v.urls()).toHaveLength(2);
    const [first] = v.urls();

    // The array stays the same object, so comparing references would not notice this. If the
    // uploader kept its old tiles, the next upload would hand out three elements instead of one.
    v.pics.value.splice(0);
    await flush();
    expect(v.tiles()).toEqual([]);
    await v.upload('c');
    expect(v.urls()).toHaveLength(1);
    expect(v.urls()[0]).not.toBe(first);

    v.pics.value.push(CDN + 'kept.jpg');
    await flush();
    expect(v.tiles()).toEqual([v.urls()[0] + PICTURE_THUMB, CDN + 'kept.jpg' + PICTURE_THUMB]);

    // Replacing an element leaves the length at 2, so watching the length would not be enough
    // either.
    v.pics.value[0] = CDN + 'other.jpg';
    await flush();
    expect(v.tiles()).toEqual([CDN + 'other.jpg' + PICTURE_THUMB, CDN + 'kept.jpg' + PICTURE_THUMB]);
    await v.upload('d');
    expect(v.urls().slice(0, 2)).toEqual([CDN + 'other.jpg', CDN + 'kept.jpg']);
    expect(v.urls()).toHaveLength(3);
  });

  it('an in-place change while an upload is under way keeps that tile loading until it ends', async () => {
    t.upload.reply((r) => r.filePath === 'blob:a#file.jpg', { status: 204 });
    const held = t.upload.hold((r) => r.filePath === 'blob:b#file.jpg');
    const v = mountScreen();
    await v.upload('a', 'b');
    // a has ended and was handed out with b still loading
    expect(v.tiles()).toEqual([v.urls()[0] + PICTURE_THUMB, 'loading']);
    // The list already has an element for b, so this one comes third. Tiles rebuilt purely from
    // the bound value would show b as finished, because itemsFromValue sets loading to false.
    v.pics.value.push(CDN + 'added.jpg');
    await flush();
    expect(v.tiles()).toEqual([v.urls()[0] + PICTURE_THUMB, 'loading', CDN + 'added.jpg' + PICTURE_THUMB]);
    held.resolve({ status: 204 });
    await flush();
    expect(v.tiles()).not.toContain('loading');
    expect(v.urls()).toHaveLength(3);
    // b's URL must land in b's own place, without overwriting or moving the element added
    // meanwhile.
    expect(v.urls()[1]).toMatch(/^https:\/\/cdn\.test\/pay_credentials\/.+\.jpg$/);
    expect(v.urls()[2]).toBe(CDN + 'added.jpg');
    // emptied in place while nothing loads: the uploader is empty too
    v.pics.value.splice(0);
    await flush();
    expect(v.tiles()).toEqual([]);
  });
});

describe('videos', () => {
  it('offers pictures or a video, shows the notice once, and a video fills the uploader', async () => {
    const v = mountUploader({ video: true });
    await v.tapAdd();
    await pickFromSheet('上传视频');
    // Only `video` is set here, so the 3 seconds and 10 MB in the text are the uploader's own
    // defaults.
    expect(dialogView()).toMatchObject({
      visible: true,
      title: '本功能试用',
      message: '1.视频最短需要3秒以上\n2.视频最长不能超过60秒\n3.视频文件不能超过10MB \n4.请使用系统内置视频App选择文件',
    });
    // The picker has to wait for the notice to be confirmed.
    expect(t.pickers.videoCalls).toHaveLength(0);
    await pressDialog('confirm');
    expect(t.pickers.videoCalls).toEqual([{ sourceType: ['camera', 'album'], maxDuration: 20, compressed: false }]);
    t.pickers.nextVideo(video(5));
    await flush();
    const last = v.lastInput()!;
    expect(last).toHaveLength(1);
    expect(last[0]).toMatchObject({ loading: false, isvideo: true });
    expect(last[0].imgurl).toMatch(/\.mp4$/);
    expect(v.tiles()).toEqual([last[0].imgurl + VIDEO_THUMB]);
    expect(v.hasAdd()).toBe(false);

    // the second time the picker opens straight away
    await v.remove(0);
    await v.tapAdd();
    await pickFromSheet('上传视频');
    // no confirm pressed this time
    expect(t.pickers.videoCalls).toHaveLength(2);
  });

  it('picks pictures from the sheet, and once items are there no sheet is offered', async () => {
    const v = mountUploader({ video: true });
    await v.tapAdd();
    await pickFromSheet('上传图片');
    expect(t.pickers.imageCalls).toHaveLength(1);
    t.pickers.nextImages([picture('a')]);
    await flush();
    await v.tapAdd();
    expect(t.pickers.imageCalls).toHaveLength(2);
    // One picture is there, so 9 - 1 = 8 remain, and the tap leads straight to the picture picker.
    expect(t.pickers.imageCalls[1].count).toBe(8);
  });

  // The same limits as in the rules above, now through the component: a refused video must leave
  // neither a request nor a tile.
  it.each([
    [2.9, 1000, '视频过短，至少需要3秒钟~'],
    [3.0, 1000, undefined],
    [10, 10240000, undefined],
    [10, 10240001, '文件过大，只能提供10Mb以内的视频'],
  ])('a video of %f s and %i bytes: toast %s', async (duration, size, toast) => {
    const v = mountUploader({ video: true });
    await v.tapAdd();
    await pickFromSheet('上传视频');
    // Each row has to confirm the notice again, so its having been shown must not carry over
    // between tests.
    await pressDialog('confirm');
    t.pickers.nextVideo(video(duration, size));
    await flush();
    if (toast) {
      expect(toastText()).toBe(toast);
      expect(t.upload.requests).toHaveLength(0);
      expect(v.tiles()).toEqual([]);
    } else {
      expect(t.upload.requests).toHaveLength(1);
      expect(v.lastInput()?.[0]).toMatchObject({ isvideo: true, loading: false });
    }
  });

  it('refuses a file from the video picker that is not a video', async () => {
    const v = mountUploader({ video: true });
    await v.tapAdd();
    await pickFromSheet('上传视频');
    await pressDialog('confirm');
    // Duration and size are within the limits, so the type alone causes the refusal.
    t.pickers.nextVideo({ path: 'blob:z#file.txt', duration: 10, size: 10, type: 'text/plain' });
    await flush();
    expect(toastText()).toBe('文件格式不支持');
    expect(t.http.filter('/oss/auth_do')).toHaveLength(0);
    expect(v.tiles()).toEqual([]);
  });
});
