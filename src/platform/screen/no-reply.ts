// What a screen shows where its content stands when that content got no reply (no network, a time-out,
// or its code could not be fetched): one line and a button that asks again.

export const NO_REPLY_TEXT = '网络异常，请稍后重试';
export const RELOAD_TEXT = '重新加载';

/** The title of a screen whose name comes with its data, until they have come. */
export const LOADING_TITLE = '正在加载';
