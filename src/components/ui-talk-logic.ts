// The comment bar's acts: what each tap, focus change and call does to its state, and what the
// component must do then (scroll, hide the keyboard, toast, send). Kept free of Vue for tests.

export interface TalkState {
  showInput: boolean;
  focus: boolean;
  showEmoji: boolean;
  inputValue: string;
  /** The soft keyboard's last reported height; -1 until one is reported. */
  keyboardHeight: number;
}

export type TalkAct =
  | { type: 'open' }
  | { type: 'focus'; height?: number }
  | { type: 'blur' }
  | { type: 'smiley' }
  | { type: 'emoji'; text: string }
  | { type: 'send' }
  | { type: 'close' }
  | { type: 'reset' };

export type TalkEffect =
  | { kind: 'scrollEnd' }
  /** 200 ms later, scrolled in 300 ms. */
  | { kind: 'scrollEndLater' }
  | { kind: 'focusInput' }
  | { kind: 'hideKeyboard' }
  | { kind: 'toast'; text: string }
  | { kind: 'post'; text: string };

export const EMPTY_TEXT = '请输入内容';
/** The emoji keyboard's height before the soft keyboard ever reported one. */
export const DEFAULT_KEYBOARD_HEIGHT = 260;
export const SCROLL_END = 100000;

export function createTalkState(): TalkState {
  return { showInput: false, focus: false, showEmoji: false, inputValue: '', keyboardHeight: -1 };
}

/** Applies one act to the state and answers what is to be done. */
export function talk(state: TalkState, act: TalkAct, ios: boolean): TalkEffect[] {
  switch (act.type) {
    case 'open':
      state.showEmoji = false;
      state.showInput = true;
      state.focus = true;
      return ios ? [{ kind: 'scrollEnd' }, { kind: 'focusInput' }] : [{ kind: 'focusInput' }];
    case 'focus':
      state.focus = true;
      if (typeof act.height === 'number' && act.height > 0) state.keyboardHeight = act.height;
      return [];
    case 'blur':
      state.focus = false;
      return [{ kind: 'scrollEndLater' }];
    case 'smiley':
      state.showEmoji = true;
      return ios ? [{ kind: 'hideKeyboard' }, { kind: 'scrollEnd' }] : [];
    case 'emoji':
      state.inputValue += act.text;
      return [];
    case 'send':
      if (state.inputValue.trim() === '') return [{ kind: 'toast', text: EMPTY_TEXT }];
      return [{ kind: 'post', text: state.inputValue }];
    case 'close':
      state.showInput = false;
      state.focus = false;
      return [{ kind: 'hideKeyboard' }];
    case 'reset':
      state.showInput = false;
      state.focus = false;
      state.inputValue = '';
      return [{ kind: 'hideKeyboard' }];
  }
}

export function emojiHeight(keyboardHeight: number): number {
  return keyboardHeight > 0 ? keyboardHeight : DEFAULT_KEYBOARD_HEIGHT;
}

/** The collapsed bar shows while the panel is closed, and on Android always. */
export function showsBar(state: Pick<TalkState, 'showInput'>, ios: boolean): boolean {
  return !state.showInput || !ios;
}
