// Registration: the SMS code with its countdown, and the submission that signs the new member in.
import { reactive } from 'vue';
import { base } from '../../common/base';
import { ajax, checkReply, requestUrl } from '../../common/ajax';
import type { Envelope } from '../../common/api';
import { storeToken } from './login';

export const SMS_COUNTDOWN_S = 60;
const SMS_PATH = '/invite/register_sms_yzm';
const REGISTER_PATH = '/invite/self_register';

export interface RegisterForm {
  name?: string;
  mobile: string;
  yzm: string;
  pass: string;
  pass2: string;
  inviter: string;
}

export interface RegisterField {
  key: keyof RegisterForm;
  label: string;
  type: 'text' | 'tel' | 'password';
  placeholder: string;
}

export const FIELDS: ReadonlyArray<RegisterField> = [
  { key: 'name', label: '姓名', type: 'text', placeholder: '请输入姓名' },
  { key: 'mobile', label: '手机号', type: 'tel', placeholder: '请输入手机号码' },
  { key: 'yzm', label: '验证码', type: 'text', placeholder: '请输入短信验证码' },
  { key: 'pass', label: '登录密码', type: 'password', placeholder: '请输入登录密码' },
  { key: 'pass2', label: '重复密码', type: 'password', placeholder: '请再次输入登录密码' },
  { key: 'inviter', label: '邀请码', type: 'text', placeholder: '邀请人提供的邀请码' },
];

/** The phone's keyboard for a field: the phone pad for the mobile number, digits for the SMS code. */
export function inputMode(f: RegisterField): 'tel' | 'numeric' | undefined {
  if (f.type === 'tel') return 'tel';
  return f.key === 'yzm' ? 'numeric' : undefined;
}

/** What the browser may fill in: the new account's password, the SMS code as it arrives; nothing else. */
export function autocomplete(f: RegisterField): string {
  if (f.type === 'password') return 'new-password';
  if (f.type === 'tel') return 'tel';
  return f.key === 'yzm' ? 'one-time-code' : 'off';
}


export function smsButtonText(seconds: number): string {
  return seconds > 0 ? `${seconds}秒后重发` : '发送验证码';
}

/** Nothing worth a countdown: absent, empty text, 0, an empty list or object. */
export function isEmptyData(data: unknown): boolean {
  if (data === undefined || data === null || data === '' || data === 0 || data === false) return true;
  if (Array.isArray(data)) return data.length === 0;
  if (typeof data === 'object') return Object.keys(data).length === 0;
  return false;
}

export function createRegistration() {
  const form = reactive<RegisterForm>({ mobile: '', yzm: '', pass: '', pass2: '', inviter: '' });
  const sms = reactive({ yzm_out_time: 0, sending: false });
  let timer: ReturnType<typeof setInterval> | undefined;

  function startCountdown(): void {
    sms.yzm_out_time = SMS_COUNTDOWN_S;
    timer = setInterval(() => {
      sms.yzm_out_time -= 1;
      if (sms.yzm_out_time <= 0) {
        sms.yzm_out_time = 0;
        clearInterval(timer);
        timer = undefined;
      }
    }, 1000);
  }

  /** "发送验证码": does nothing while the countdown runs, nor while a request is on its way. */
  function sendSms(): void {
    if (sms.yzm_out_time > 0 || sms.sending) return;
    sms.sending = true;
    const done = (): void => {
      sms.sending = false;
    };
    // no reply at all calls neither callback: the button must come back then too
    ajax.$ajax(
      { url: SMS_PATH, method: 'POST', data: { mobile: form.mobile }, onNoReply: done },
      (data: unknown, envelope?: Envelope) => {
        done();
        if (isEmptyData(data)) return;
        base.$toast(String(envelope?.message ?? ''));
        startCountdown();
      },
      done,
    );
  }

  function submit(): void {
    base.$confirm('确认信息无误了吗?', '提交确认', () => {
      base.$toast.loading('请稍后...');
      // a copy: the request layer decorates the object it is given
      ajax.$post(
        REGISTER_PATH,
        { ...form },
        (data: unknown) => {
          base.$toast.clear();
          if (isEmptyData(data)) return;
          storeToken(data);
          base.$toast.success('注册成功');
          base.$getUserInfo(() => base.$pageTo('/pages/index/user', null, 'all'), true);
        },
        (body: unknown) => {
          // a refusal is already on screen (see on400); only the indicator goes
          if (!isRefusal(body)) base.$toast.clear();
        },
        (envelope: Envelope) => {
          // the indicator goes first, so that it does not cover or take down the refusal
          base.$toast.clear();
          checkReply(envelope, requestUrl(REGISTER_PATH));
        },
      );
    });
  }

  function dispose(): void {
    if (timer) clearInterval(timer);
    timer = undefined;
  }

  return { form, sms, sendSms, submit, dispose };
}

function isRefusal(body: unknown): boolean {
  return typeof body === 'object' && body !== null && Number((body as Envelope).code) === 400;
}
