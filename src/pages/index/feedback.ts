// The feedback form: device facts read at load, the member's words, pictures and a rating, sent as
// one multipart post to the feedback service.
import { reactive } from 'vue';
import { platform } from '../../platform';
import { base } from '../../common/base';
import { config } from '../../config';
import * as ui from '../../common/ui';
import { follow, tapAction } from '../../common/tap';

export const MAX_PICTURES = 8;
export const QUICK_TEXTS = ['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃'];

export interface FeedbackForm {
  appid: string;
  imei: string;
  p: string;
  md: string;
  app_version: string;
  plus_version: string;
  os: string;
  net: string;
  score: number;
  content: string;
  contact: string;
}

/** "Android 14" → "14"; a text without a version part stays whole. */
export function osVersion(system: string): string {
  const m = /(\d[\w.]*)\s*$/.exec(system);
  return m ? m[1] : system;
}

export function deviceFields(): Omit<FeedbackForm, 'score' | 'content' | 'contact'> {
  const info = platform.runtime.info();
  return {
    appid: info.appId,
    imei: info.imei,
    p: info.platform === 'android' ? 'a' : 'i',
    md: info.model,
    app_version: base.systemInfo.version ?? '',
    plus_version: info.runtimeVersion,
    os: osVersion(info.system),
    net: String(info.networkType),
  };
}

/** The form as texts, and the pictures as image0, image1, … in order. */
export function multipartOf(form: FeedbackForm, pictures: readonly string[]) {
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(form)) fields[k] = String(v);
  return { fields, files: pictures.map((filePath, i) => ({ field: `image${i}`, filePath })) };
}

export function createFeedback() {
  const form = reactive<FeedbackForm>({ ...deviceFields(), score: 0, content: '', contact: '' });
  const pictures = reactive<string[]>([]);
  const state = reactive({ sending: false });

  // the version may be reported after the screen opened
  if (!form.app_version) void platform.runtime.getVersion().then((v) => (form.app_version = v), () => {});

  /** One sheet per tap: the tap stays busy until the sheet has been answered. */
  const quickText = tapAction((): void => {
    follow(ui.actionSheet(QUICK_TEXTS), (picked) => {
      if (picked !== undefined) form.content = QUICK_TEXTS[picked];
    });
  });

  function addPictures(): void {
    const room = MAX_PICTURES - pictures.length;
    if (room <= 0) return;
    platform.pickers.chooseImage({ count: room, sourceType: ['camera', 'album'], sizeType: ['compressed'] }).then(
      (list) => pictures.push(...list.slice(0, MAX_PICTURES - pictures.length).map((p) => p.path)),
      () => {},
    );
  }

  function removePicture(index: number): void {
    pictures.splice(index, 1);
  }

  function preview(): void {
    platform.preview.previewImage({ urls: [...pictures], current: 0 });
  }

  function rate(stars: number): void {
    form.score = stars;
  }

  function submit(): void {
    if (state.sending) return;
    state.sending = true;
    const { fields, files } = multipartOf(form, pictures);
    platform
      .postMultipart({ url: config.feedbackUrl, fields, files, timeout: 60000 })
      .then(
        (answer) => {
          if (answer.status !== 200) return;
          base.$toast.success('反馈成功!');
          pictures.splice(0);
          form.score = 0;
          form.content = '';
          form.contact = '';
        },
        () => base.$toast('失败'),
      )
      .finally(() => {
        state.sending = false;
      });
  }

  return { form, pictures, state, quickText, addPictures, removePicture, preview, rate, submit };
}
