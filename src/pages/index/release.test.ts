/*
 * Checks the pure functions behind the posting screen without mounting anything: the submit
 * decision, the column command, the link payload and the subtitle fallback. The form helper
 * supplies a form that is ready to post, so a case states only the fields that make it differ.
 */
import { describe, expect, it } from 'vitest';
import { commandCategory, linkPayload, submitStep, subtitleText, type Form } from './release';

const item = { loading: false, imgurl: 'https://oss.test/moments/a.jpg', thumburl: 'https://oss.test/moments/a.jpg?s', isvideo: false };
const form = (f: Partial<Form>): Form => ({ content: '好物分享', imgs: [item], uploading: false, subject: '', link: {}, category_id: 0, ...f });

describe('submitting', () => {
  it.each([
    ['no text, no items', { content: '', imgs: [] }, { toast: '请输入内容' }],
    ['no text, with items', { content: '' }, { toast: '请输入内容' }],
    ['a text, no items', { imgs: [] }, { toast: '请上传图片' }],
    ['"@category12" sets the column', { content: '@category12' }, { category: 12 }],
    ['"@category" alone gives 0', { content: '@category' }, { category: 0 }],
    ['"@category" with letters gives 0', { content: '@categoryabc' }, { category: 0 }],
    ['"@category7.9" is cut to 7', { content: '@category7.9' }, { category: 7 }],
    ['uploads under way', { uploading: true }, { toast: '图片上传中，请稍候' }],
    ['only an upload under way', { imgs: [], uploading: true }, { toast: '图片上传中，请稍候' }],
    ['an item without its address', { imgs: [item, { loading: false, imgurl: '' }] }, { toast: '图片上传中，请稍候' }],
  ])('%s', (_name, f, want) => expect(submitStep(form(f))).toEqual(want));

  it('posts the text, topic, column, article and a copy of the items', () => {
    const step = submitStep(form({ subject: '早晚护肤', category_id: 12, link: { article_id: 8, title: 't' } }));
    expect(step).toEqual({ post: { content: '好物分享', subject: '早晚护肤', category_id: 12, article_id: 8, imgs: [item] } });
    // An empty link has no article_id, so the post carries 0.
    expect(submitStep(form({ link: {} }))).toMatchObject({ post: { article_id: 0 } });
  });

  it('reads the column after the command only', () => {
    expect(commandCategory('@category12')).toBe(12);
    expect(commandCategory('@category')).toBe(0);
  });
});

describe('the link payload', () => {
  // The first address becomes img; an empty list has no first entry and gives null.
  it.each([
    ['with pictures', { article_id: 3, title: '标题', subtitle: '说明', imgs: ['https://a/1.jpg', 'https://a/2.jpg'] }, { article_id: 3, title: '标题', subtitle: '说明', img: 'https://a/1.jpg' }],
    ['without pictures: img null', { article_id: 4, title: '无图', subtitle: '', imgs: [] }, { article_id: 4, title: '无图', subtitle: '', img: null }],
  ])('%s', (_name, article, want) => expect(linkPayload(article)).toEqual(want));

  it('shows 暂无说明 for an empty subtitle', () => {
    expect(subtitleText('')).toBe('暂无说明');
    expect(subtitleText('有')).toBe('有');
  });
});
