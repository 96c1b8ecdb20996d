// Posting a product show: the submit checks in order, the column command, the fields posted, and the
// payloads the topic and link pickers hand back.

export const AGREEMENT_KEY = 'show_agreement';
export const AGREEMENT_DELAY_MS = 1500;
export const CATEGORY_COMMAND = '@category';
export const SUBJECT_MESSAGE = 'sendMsgSubjectChecked';
export const LINK_MESSAGE = 'sendMsgLinkChecked';

export const RULES = {
  title: '内容发布须知',
  content:
    '您在Quenlo发布的内容应当遵守国家法律法规和公序良俗，遵守Quenlo的用户协议及各项规则，不得发布违法违规、侵犯他人权益或令人反感的内容。对于违反上述要求的内容，Quenlo有权不经通知予以删除。',
  before: '详细请查看',
  link: '最终用户许可协议',
  buttons: ['不同意', '同意协议'],
} as const;

export interface LinkRecord {
  article_id: number | string;
  title: string;
  subtitle: string;
  img: string | null;
}

export interface PostItem {
  loading?: boolean;
  imgurl?: string;
  thumburl?: string;
  isvideo?: boolean;
}

export interface PostFields {
  content: string;
  subject: string;
  category_id: number;
  article_id: number | string;
  imgs: PostItem[];
}

export type SubmitStep = { toast: string } | { category: number } | { post: PostFields };

/** The column named after "@category": the rest read as a number, cut to a whole one; 0 otherwise. */
export function commandCategory(content: string): number {
  const n = Number(content.slice(CATEGORY_COMMAND.length));
  return Number.isFinite(n) && content.length > CATEGORY_COMMAND.length ? Math.trunc(n) : 0;
}

export interface Form {
  content: string;
  imgs: readonly PostItem[];
  /** The uploader still has uploads under way. */
  uploading: boolean;
  subject: string;
  link: Partial<LinkRecord>;
  category_id: number;
}

export function submitStep(f: Form): SubmitStep {
  if (!f.content) return { toast: '请输入内容' };
  if (!f.imgs.length && !f.uploading) return { toast: '请上传图片' };
  if (f.content.startsWith(CATEGORY_COMMAND)) return { category: commandCategory(f.content) };
  // an item without its address is not uploaded yet: nothing is posted before every upload ended
  if (f.uploading || f.imgs.some((i) => i.loading || !i.imgurl)) return { toast: '图片上传中，请稍候' };
  return {
    post: {
      content: f.content,
      subject: f.subject,
      category_id: f.category_id,
      article_id: f.link.article_id || 0,
      imgs: f.imgs.map((i) => ({ loading: false, imgurl: i.imgurl, thumburl: i.thumburl, isvideo: i.isvideo === true })),
    },
  };
}

/** What the link picker sends for an article record. */
export function linkPayload(article: { article_id?: unknown; title?: unknown; subtitle?: unknown; imgs?: unknown }): LinkRecord {
  const imgs = Array.isArray(article.imgs) ? article.imgs : [];
  const first = imgs[0];
  return {
    article_id: (article.article_id as number | string) ?? 0,
    title: typeof article.title === 'string' ? article.title : '',
    subtitle: typeof article.subtitle === 'string' ? article.subtitle : '',
    img: typeof first === 'string' && first ? first : null,
  };
}

export function subtitleText(subtitle: unknown): string {
  return typeof subtitle === 'string' && subtitle ? subtitle : '暂无说明';
}
