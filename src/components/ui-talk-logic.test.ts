/*
 * Checks the emoji table's shape and the rules of the comment bar, without mounting anything.
 * `talk` takes a state, an act and the iOS flag, changes the state in place and returns the
 * effects for the caller to carry out, so the cases look at both the state and the list of
 * effects.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_COLUMNS, EMOJI_PAGES, EMOJI_ROWS } from './emoji';
import { createTalkState, emojiHeight, showsBar, talk, type TalkAct, type TalkEffect, type TalkState } from './ui-talk-logic';

describe('the emoji table', () => {
  it('has seven pages: six of 40 and one of 11, 251 entries with three repeated', () => {
    expect(EMOJI_PAGES.map((p) => p.length)).toEqual([40, 40, 40, 40, 40, 40, 11]);
    const all = EMOJI_PAGES.flat();
    expect(all).toHaveLength(251);
    // 251 entries minus 248 distinct ones leaves the three repeats.
    expect(all.length - new Set(all).size).toBe(3);
    expect(all.slice(0, 4)).toEqual(['😀', '😃', '😄', '😁']);
    expect(EMOJI_COLUMNS * EMOJI_ROWS).toBe(40);
    expect(all.every((e) => e.trim() === e && e.length > 0)).toBe(true);
  });
});

describe('the comment bar', () => {
  const kinds = (effects: TalkEffect[]) => effects.map((e) => e.kind);

  // Columns: name, starting fields, act, whether it is iOS, expected fields afterwards, and the
  // kinds of effect in order.
  it.each<[string, Partial<TalkState>, TalkAct, boolean, Partial<TalkState>, string[]]>([
    ['opening on Android focuses the text', { showEmoji: true }, { type: 'open' }, false, { showInput: true, showEmoji: false, focus: true }, ['focusInput']],
    ['opening on iOS scrolls to the end first', {}, { type: 'open' }, true, { showInput: true }, ['scrollEnd', 'focusInput']],
    ['a focus with a height keeps it', {}, { type: 'focus', height: 310 }, false, { keyboardHeight: 310, focus: true }, []],
    ['a focus without a height keeps the old one', { keyboardHeight: 280 }, { type: 'focus', height: -1 }, false, { keyboardHeight: 280 }, []],
    ['losing the focus scrolls later', { focus: true }, { type: 'blur' }, false, { focus: false }, ['scrollEndLater']],
    ['the smiley on Android', {}, { type: 'smiley' }, false, { showEmoji: true }, []],
    ['the smiley on iOS hides the keyboard and scrolls', {}, { type: 'smiley' }, true, { showEmoji: true }, ['hideKeyboard', 'scrollEnd']],
    ['an emoji is appended as written', { inputValue: '好' }, { type: 'emoji', text: '👨‍⚕️' }, false, { inputValue: '好👨‍⚕️' }, []],
    ['sending an empty text toasts', { inputValue: '  ' }, { type: 'send' }, false, {}, ['toast']],
    ['sending a text posts it', { inputValue: '真好' }, { type: 'send' }, false, { inputValue: '真好' }, ['post']],
    ['closing keeps the text', { showInput: true, focus: true, inputValue: '草稿' }, { type: 'close' }, false, { showInput: false, focus: false, inputValue: '草稿' }, ['hideKeyboard']],
    ['reset empties the text', { showInput: true, inputValue: '草稿' }, { type: 'reset' }, false, { showInput: false, inputValue: '' }, ['hideKeyboard']],
  ])('%s', (_name, before, act, ios, after, effects) => {
    // Each case starts from a new default state with only its own fields replaced, so nothing
    // carries over between cases.
    const state = { ...createTalkState(), ...before };
    // The order counts: on iOS the scroll has to come before the focus when the bar opens. Sending
    // leaves the text in place; only `reset` empties it.
    expect(kinds(talk(state, act, ios))).toEqual(effects);
    // Compares only the listed fields, so a change to any other field would go unnoticed here.
    expect(state).toMatchObject(after);
  });

  it('toasts 请输入内容 and posts the text as typed', () => {
    expect(talk({ ...createTalkState(), inputValue: '' }, { type: 'send' }, false)).toEqual([{ kind: 'toast', text: '请输入内容' }]);
    expect(talk({ ...createTalkState(), inputValue: '好看😀' }, { type: 'send' }, false)).toEqual([{ kind: 'post', text: '好看😀' }]);
  });

  it('draws the emoji keyboard as high as the keyboard was, the bar on Android always', () => {
    expect(emojiHeight(312)).toBe(312);
    // A height of -1 stands for a keyboard not yet measured, and 260 is used instead.
    expect(emojiHeight(-1)).toBe(260);
    expect(showsBar({ showInput: true }, false)).toBe(true);
    // On iOS the bar gives way while the input is open and is back once it is closed.
    expect(showsBar({ showInput: true }, true)).toBe(false);
    expect(showsBar({ showInput: false }, true)).toBe(true);
  });
});
