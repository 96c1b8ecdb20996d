/*
 * Registers the HTTP handlers for a feed of member posts, with their praises and comments, and for
 * a contest entry each member files once. Feed and detail reads build on one shared SELECT and
 * shape its rows with one function, so both return the same fields. Publishing and the contest
 * form go through memberWrite with two functions: an async one that checks the uploads and returns
 * prepared values, and a synchronous one that receives those values and writes the rows. Refusals
 * are thrown, which ends a handler before its later steps run.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { optionalMember, requireMember } from '../lib/auth.ts';
import { absoluteUrl, jsonList, storeKeyOf, timesdown } from '../lib/content.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { page } from '../lib/paging.ts';
import { decodesAsPicture, isPicture, sniffType } from '../lib/pictures.ts';
import { callsOf } from '../lib/calls.ts';
import { memberWrite } from '../lib/writes.ts';
import { DLNS_TEXT_FIELDS } from '../../contract/calls.ts';

interface MomentRow {
  id: number;
  user_id: number;
  category_id: number;
  subject: string;
  content: string;
  video: string;
  imgs: string;
  article_id: number | null;
  create_time: number;
  author: string | null;
  author_head: string | null;
  praise: number;
  comment_count: number;
  is_praise: number;
  a_title: string | null;
  a_subtitle: string | null;
  a_imgs: string | null;
  a_can_share: number | null;
}

/**
 * A comment joined to its writer; author and author_head are null when no member row matches, and
 * the detail handler turns them into empty strings.
 */
interface CommentRow {
  id: number;
  user_id: number;
  content: string;
  create_time: number;
  author: string | null;
  author_head: string | null;
}

/**
 * Applies to picture posts; a video has to be the only file of its post.
 */
export const MAX_PICTURES = 9;
/**
 * Both text limits count code points after trimming, not UTF-16 units.
 */
export const MAX_CONTENT = 1000;
export const MAX_COMMENT = 500;
/** Appended by the app to a picture's `original` for the full-screen preview. */
export const PREVIEW_EXT = '?x-oss-process=style/autoh';

const MOMENT_SELECT = `SELECT m.*, u.name AS author, u.head_img AS author_head,
    (SELECT COUNT(*) FROM moment_praises p WHERE p.moment_id = m.id) AS praise,
    (SELECT COUNT(*) FROM moment_comments c WHERE c.moment_id = m.id) AS comment_count,
    EXISTS (SELECT 1 FROM moment_praises p WHERE p.moment_id = m.id AND p.user_id = @me) AS is_praise,
    a.title AS a_title, a.subtitle AS a_subtitle, a.imgs AS a_imgs, a.can_share AS a_can_share
  FROM moments m
  LEFT JOIN members u ON u.user_id = m.user_id
  LEFT JOIN articles a ON a.article_id = m.article_id`;


/**
 * The statements prepared directly in this function are compiled once, at registration, so the
 * tables must exist before it is called.
 */
export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const api = callsOf(app);

  // Shapes a row for both the feed and the detail answer. link is an object only when the moment
  // names an article and the join found its title; otherwise it is an empty string, so a deleted
  // article leaves no broken link. A subtitle that is really an upload path is blanked, and the
  // first article picture becomes img.
  const record = (req: FastifyRequest, m: MomentRow) => ({
    id: m.id,
    user_id: m.user_id,
    from: m.author ?? '',
    // a path on the service host; the app puts the host in front
    head_img: m.author_head ?? '',
    timesdown: timesdown(m.create_time, ctx.now()),
    subject: m.subject,
    content: m.content,
    video: absoluteUrl(req, ctx, m.video),
    imgs: jsonList(m.imgs).map((p) => {
      // The stored path is made absolute once; the thumbnail is the same address with a style
      // query added.
      const original = absoluteUrl(req, ctx, p);
      return { original, thumbnail: `${original}?x-oss-process=style/square200` };
    }),
    link:
      m.article_id !== null && m.a_title !== null
        ? {
            article_id: m.article_id,
            title: m.a_title,
            subtitle: m.a_subtitle?.startsWith('/upload/') ? '' : (m.a_subtitle ?? ''),
            img: absoluteUrl(req, ctx, jsonList(m.a_imgs)[0] ?? ''),
            can_share: m.a_can_share ?? 0,
          }
        : ('' as const),
    comment_count: m.comment_count,
    praise: m.praise,
    is_praise: m.is_praise ? 1 : 0,
    create_time: m.create_time,
  });

  const categoryRow = db.prepare('SELECT id, label, link FROM content_categories WHERE id = ?');
  const subCategories = db.prepare('SELECT id AS category_id, label AS category_name FROM content_categories WHERE parent_id = ? ORDER BY sort, id');
  // Member 0 is left out, so a feed asked for with user_id 0 falls back to the title without a
  // name.
  const memberName = db.prepare('SELECT name FROM members WHERE user_id = ? AND user_id <> 0').pluck();
  const momentById = db.prepare(`${MOMENT_SELECT} WHERE m.id = @id`);
  // Top-level categories come first, then those with the higher in_hall, then by sort and id.
  // "parent_id IS NULL" yields 1 or 0, hence DESC.
  const defaultFeed = db.prepare("SELECT id FROM content_categories WHERE link = '#moments' ORDER BY parent_id IS NULL DESC, in_hall DESC, sort, id LIMIT 1").pluck();

  // the feed: one category (with its sub-categories), one topic, one author, or the member's own
  api.get('/find/moments', async (req) => {
    const q = req.query;
    const me = optionalMember(req);
    // Holds fixed SQL fragments only; request values travel in params as named bindings.
    const where: string[] = [];
    const params: Record<string, unknown> = { me: me?.user_id ?? -1 };
    let category_name: string;
    let children: { category_id: number; category_name: string }[] = [];
    // The first filter present wins: subject, then category_id, then user_id. A request with both
    // a subject and a category is filtered by subject alone. With none of them a signed-in member
    // sees their own posts and a guest sees everyone's.
    const subject = (q.subject ?? '').trim();
    if (subject) {
      where.push('m.subject = @subject');
      params.subject = subject;
      category_name = `#${subject}#`;
    } else if (q.category_id !== undefined) {
      const c = categoryRow.get(q.category_id) as { id: number; label: string } | undefined;
      if (!c) throw refuse('栏目不存在');
      // Takes in the category and its direct children, one level deep.
      where.push('m.category_id IN (SELECT id FROM content_categories WHERE id = @cid OR parent_id = @cid)');
      params.cid = c.id;
      category_name = c.label;
      const subs = subCategories.all(c.id) as { category_id: number; category_name: string }[];
      // the category itself leads the strip, so its first tab is the feed that is shown
      if (subs.length) children = [{ category_id: c.id, category_name: '全部' }, ...subs];
    } else if (q.user_id !== undefined) {
      where.push('m.user_id = @uid');
      params.uid = q.user_id;
      const name = memberName.get(q.user_id) as string | undefined;
      category_name = name ? `${name}的心语` : '心语';
    } else if (me) {
      // opened from "我发布的心语": the member's own posts
      where.push('m.user_id = @uid');
      params.uid = me.user_id;
      category_name = '我发布的心语';
    } else {
      category_name = '全部心语';
    }
    // Narrows whichever feed was chosen above, since the fragments are joined with AND.
    if (q.is_recommend === 1) where.push('m.is_recommend = 1');
    // The id breaks ties between moments with the same create_time, so their order stays fixed
    // from one page to the next.
    const sql = `${MOMENT_SELECT}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY m.create_time DESC, m.id DESC`;
    const p = page<MomentRow>(db, sql, params, q);
    // rows comes after the spread so the shaped records replace the raw ones from page.
    return ok({ ...p, rows: p.rows.map((m) => record(req, m)), category_name, preview_ext: PREVIEW_EXT, children });
  });

  api.get('/find/moments_cate_info', async (req) => {
    // "3, 5,,7" becomes [3, 5, 7]: blanks are dropped before Number, which would turn them into 0.
    // At most 50 ids are looked up.
    const ids = req.query.cate_ids.split(',').map((s) => s.trim()).filter(Boolean).map(Number).slice(0, 50);
    // Follows the order of the request, repeats a repeated id and silently leaves out unknown
    // ones.
    const list = ids
      .map((id) => categoryRow.get(id) as { id: number; label: string } | undefined)
      .filter((c): c is { id: number; label: string } => !!c)
      .map((c) => ({ category_id: c.id, category_name: c.label }));
    return ok({ list });
  });

  api.get('/find/moments_info', async (req) => {
    const me = optionalMember(req);
    const m = momentById.get({ id: req.query.id, me: me?.user_id ?? -1 }) as MomentRow | undefined;
    if (!m) throw refuse('内容不存在或已删除');
    // All comments are returned, oldest first, with the id settling equal times.
    const comments = db
      .prepare(`SELECT c.id, c.user_id, c.content, c.create_time, u.name AS author, u.head_img AS author_head
        FROM moment_comments c LEFT JOIN members u ON u.user_id = c.user_id WHERE c.moment_id = ? ORDER BY c.create_time, c.id`)
      .all(m.id) as CommentRow[];
    return ok({
      ...record(req, m),
      comments: comments.map((c) => ({ id: c.id, user_id: c.user_id, from: c.author ?? '', head_img: c.author_head ?? '', timesdown: timesdown(c.create_time, ctx.now()), content: c.content })),
    });
  });

  // Gives the owner's id, or undefined when the moment does not exist. Callers compare with
  // undefined because an id of 0 would also be falsy.
  const momentOwner = db.prepare('SELECT user_id FROM moments WHERE id = ?').pluck();

  // A toggle: the same call adds the member's praise or takes it back.
  api.post('/find/moments_praise', async (req) => {
    const me = requireMember(req);
    const { id } = req.body;
    // Check, toggle and count run as one transaction, so the returned total matches the change and
    // a throw undoes it.
    return db.transaction(() => {
      if (momentOwner.get(id) === undefined) throw refuse('内容不存在或已删除');
      // The DELETE doubles as the test for an existing praise. With 4 praises from others, the
      // first call deletes nothing, inserts and returns 5 with is_add true; the next deletes one
      // row and returns 4 with is_add false.
      const removed = db.prepare('DELETE FROM moment_praises WHERE moment_id = ? AND user_id = ?').run(id, me.user_id).changes > 0;
      if (!removed) db.prepare('INSERT INTO moment_praises (moment_id, user_id, create_time) VALUES (?, ?, ?)').run(id, me.user_id, ctx.now());
      const praise = db.prepare('SELECT COUNT(*) FROM moment_praises WHERE moment_id = ?').pluck().get(id) as number;
      return ok({ is_add: !removed, praise }, removed ? '已取消' : '点赞成功');
    })();
  });

  api.post('/find/moments_remove', async (req) => {
    const me = requireMember(req);
    const { id } = req.body;
    // Read before deleting so that a missing moment and somebody else's moment get different
    // messages.
    const owner = momentOwner.get(id) as number | undefined;
    if (owner === undefined) throw refuse('内容不存在或已删除');
    if (owner !== me.user_id) throw refuse('只能删除自己发布的内容');
    // praises and comments go with it (ON DELETE CASCADE)
    db.prepare('DELETE FROM moments WHERE id = ? AND user_id = ?').run(id, me.user_id);
    return ok({ id }, '删除成功');
  });

  api.post('/find/moments_comment_remove', async (req) => {
    const me = requireMember(req);
    const { id } = req.body;
    // The owner here is the comment's writer; owning the moment gives no right to remove comments
    // under it.
    const owner = db.prepare('SELECT user_id FROM moment_comments WHERE id = ?').pluck().get(id) as number | undefined;
    if (owner === undefined) throw refuse('评论不存在或已删除');
    if (owner !== me.user_id) throw refuse('只能删除自己的评论');
    db.prepare('DELETE FROM moment_comments WHERE id = ? AND user_id = ?').run(id, me.user_id);
    return ok({ id }, '删除成功');
  });

  api.post('/find/comment_post', async (req) => {
    const me = requireMember(req);
    const { id, content: raw } = req.body;
    const content = (raw ?? '').trim();
    if (!content) throw refuse('请输入内容');
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    if ([...content].length > MAX_COMMENT) throw refuse(`评论不能超过${MAX_COMMENT}字`);
    if (momentOwner.get(id) === undefined) throw refuse('内容不存在或已删除');
    const info = db.prepare('INSERT INTO moment_comments (moment_id, user_id, content, create_time) VALUES (?, ?, ?, ?)').run(id, me.user_id, content, ctx.now());
    // lastInsertRowid can be a bigint, which JSON cannot serialise, hence Number.
    return ok({ id: Number(info.lastInsertRowid) }, '评论成功');
  });

  /** The stored path of an uploaded file given by its address, with its sniffed type; refuses others. */
  const uploaded = (address: unknown): { path: string; type: string; body: Buffer } => {
    if (typeof address !== 'string' || address === '') throw refuse('图片还在上传中，请稍候');
    const key = storeKeyOf(ctx, address);
    // An address that yields no key, a key with nothing stored and bytes of no recognised type all
    // end in the same refusal below.
    const body = key ? ctx.store.get(key) : null;
    const type = body ? sniffType(body) : null;
    if (!key || !body || !type) throw refuse('图片地址无效，请重新上传');
    // The path is kept without a host; absoluteUrl adds one when the row is read.
    return { path: `/upload/${key}`, type, body };
  };
  /** Pictures that only start like one (cut off, a made-up size) are refused. */
  const decodes = async (files: { type: string; body: Buffer }[]) => {
    // Videos are passed over. Files are decoded one after another, and the first broken one ends
    // the check.
    for (const f of files) if (isPicture(f.type) && !(await decodesAsPicture(f.body))) throw refuse('图片已损坏，请重新上传');
  };

  api.post(
    '/find/moments_add',
    memberWrite(
      db,
      async (req) => {
        const b = req.body;
        const content = (b.content ?? '').trim();
        if (!content) throw refuse('请输入内容');
        if ([...content].length > MAX_CONTENT) throw refuse(`内容不能超过${MAX_CONTENT}字`);
        const items = b.imgs ?? [];
        if (items.length === 0) throw refuse('请上传图片');
        // An item is either a bare address or an object with imgurl and a loading flag. A null
        // item is wrapped as an imgurl and then refused by uploaded.
        const files = items.map((it) => {
          const item = it && typeof it === 'object' ? (it as { imgurl?: unknown; loading?: unknown }) : { imgurl: it };
          if (item.loading) throw refuse('图片还在上传中，请稍候');
          return uploaded(item.imgurl);
        });
        const videos = files.filter((f) => f.type.startsWith('video/'));
        // One video alone passes, while a video plus a picture makes two files and is refused.
        // Without a video, 9 pictures pass and 10 do not.
        if (videos.length > 0 && files.length > 1) throw refuse('视频只能单独发布一个');
        if (videos.length === 0 && files.length > MAX_PICTURES) throw refuse(`最多上传${MAX_PICTURES}张图片`);
        if (videos.length === 0 && !files.every((f) => isPicture(f.type))) throw refuse('只能发布图片或视频');
        // Decoding waits until the count and type checks have passed, so a form they refuse costs
        // no decoding.
        await decodes(files);
        // "#tea#" is stored as "tea": the feed puts the marks back in its title and matches the
        // subject exactly.
        const subject = (b.subject ?? '').replace(/#/g, '').trim();
        if ([...subject].length > 30) throw refuse('话题太长');
        return { content, subject, files, videos };
      },
      (me, { content, subject, files, videos }, req) => {
        const b = req.body;
        // no column chosen: the first moments feed of the brand hall
        const categoryId = b.category_id || (defaultFeed.get() as number | undefined) || 0;
        const c = categoryRow.get(categoryId) as { link: string | null } | undefined;
        // Only categories carrying the '#moments' link accept posts, the same mark defaultFeed
        // selects by.
        if (!c || c.link !== '#moments') throw refuse('栏目不存在');
        // A missing id and 0 both mean no linked article and are stored as null.
        const articleId = b.article_id || null;
        if (articleId !== null && db.prepare('SELECT 1 FROM articles WHERE article_id = ?').get(articleId) === undefined) throw refuse('链接的文章不存在');
        // A video post stores its path in video and an empty list in imgs; a picture post stores
        // '' and the list of paths. Every new moment starts with is_recommend 0.
        const info = db
          .prepare(`INSERT INTO moments (user_id, category_id, subject, content, video, imgs, article_id, is_recommend, create_time)
            VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`)
          .run(me.user_id, categoryId, subject, content, videos[0]?.path ?? '', JSON.stringify(videos.length ? [] : files.map((f) => f.path)), articleId, ctx.now());
        return ok({ id: Number(info.lastInsertRowid), category_id: categoryId }, '发布成功');
      },
    ),
  );

  // the contest entry: one per member
  const entryOf = db.prepare('SELECT * FROM dlns_entries WHERE user_id = ?');
  api.get('/find/dlns_get', async (req) => {
    const me = requireMember(req);
    const e = entryOf.get(me.user_id) as { id: number; fields: string; imgs: string } | undefined;
    // A member who has not filed yet gets an empty object rather than a refusal.
    if (!e) return ok({});
    // The text fields are kept as one JSON object and spread into the answer; imgs comes last so
    // that nothing in it can replace the picture list.
    return ok({ id: e.id, ...(JSON.parse(e.fields) as Record<string, unknown>), imgs: jsonList(e.imgs).map((p) => absoluteUrl(req, ctx, p)) });
  });

  api.post(
    '/find/dlns_post',
    memberWrite(
      db,
      async (req, me) => {
        const imgs = req.body.imgs ?? [];
        if (imgs.length === 0) throw refuse('请上传照片');
        if (imgs.length > 4) throw refuse('最多上传4张照片');
        // photographs already on file (the filed entry's own) stay valid when the form comes back: they were
        // checked when they were filed, so one replaced by another phone meanwhile is still a photograph of ours
        const filed = entryOf.get(me.user_id) as { imgs: string } | undefined;
        // Paths of this member's own entry, empty on a first filing, so another member's pictures
        // do not count as filed.
        const onFile = new Set(jsonList(filed?.imgs ?? '[]'));
        // Maps an address back to its stored path when the entry already holds it, and gives null
        // for a new upload.
        const filedPath = (u: string): string | null => {
          const key = storeKeyOf(ctx, u);
          return key && onFile.has(`/upload/${key}`) ? `/upload/${key}` : null;
        };
        // Only new addresses are looked up in the store and checked as pictures.
        const files = imgs.filter((u) => !filedPath(u)).map((u) => {
          const f = uploaded(u);
          if (!isPicture(f.type)) throw refuse('请上传照片');
          return f;
        });
        await decodes(files);
        // Puts filed and new pictures back in the order sent. For [old1, new1, old2, new2], files
        // is [new1, new2] and n moves from 0 to 1 as the nulls come up. This relies on filter
        // keeping order and on filedPath answering the same both times.
        let n = 0;
        return imgs.map((u) => filedPath(u) ?? files[n++].path);
      },
      (me, paths, req) => {
        const b = req.body;
        const fields: Record<string, string | number> = { sex: b.sex ?? 0, is_join: b.is_join ?? 0 };
        // Each listed field ends up as a trimmed string, '' when missing, so a name of spaces
        // fails the check below.
        for (const f of DLNS_TEXT_FIELDS) fields[f] = String(b[f] ?? '').trim();
        if (!fields.name) throw refuse('请输入姓名');
        if (!/^\d{4}-\d{2}-\d{2}$/.test(String(fields.birthday))) throw refuse('请选择出生日期');
        if (!fields.mobile) throw refuse('请输入联系方式');
        const now = ctx.now();
        // A second filing overwrites fields, pictures and update_time but keeps the row's id and
        // create_time. The conflict clause needs a unique index on user_id.
        db.prepare(`INSERT INTO dlns_entries (user_id, fields, imgs, create_time, update_time) VALUES (@user_id, @fields, @imgs, @now, @now)
          ON CONFLICT(user_id) DO UPDATE SET fields = excluded.fields, imgs = excluded.imgs, update_time = excluded.update_time`)
          .run({ user_id: me.user_id, fields: JSON.stringify(fields), imgs: JSON.stringify(paths), now });
        // The id is read back because an upsert that updates does not set lastInsertRowid.
        return ok({ id: (entryOf.get(me.user_id) as { id: number }).id }, '报名信息已提交，我们会尽快与您联系');
      },
    ),
  );
}
