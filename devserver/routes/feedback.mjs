/*
 * Keeps a shared in-memory list of feedback items and answers the summary, list, detail and add
 * requests for the signed-in user. Each read goes through `mine`, which filters that list by uid,
 * and items leave through `view`, which shapes them for the client. Adding puts a new item at the
 * front, and opening a detail changes the stored item, so later summaries count one fewer unread.
 */
import { ApiError } from '../app.mjs';

/**
 * The learner's feedback and the staff's replies. Seed user 10001 has two items (one replied and
 * not yet read, one waiting); everyone else starts with none. Opening a detail marks its reply read.
 */
const FULL_USER = 10001;

/**
 * Builds new objects on each call, since the detail route changes `unread` in place and a reset
 * must bring it back.
 */
function seedItems() {
  return [
    {
      id: 302,
      uid: FULL_USER,
      type: 'content',
      type_text: '内容纠错',
      content: '《公园里的一天》第 3 句字幕里 “park” 写成了 “pork”。',
      contact: '微信 lin_2014',
      pictures: [],
      status: 1,
      status_text: '已回复',
      has_reply: true,
      unread: true,
      reply: '谢谢你！字幕已经改好了，更新后就能看到。',
      created_at: '2026-12-20 19:32',
      replied_at: '2026-12-21 10:05',
    },
    {
      id: 301,
      uid: FULL_USER,
      type: 'suggestion',
      type_text: '功能建议',
      content: '希望听写能选择每个单词读两遍。',
      contact: '',
      pictures: [],
      status: 0,
      status_text: '处理中',
      has_reply: false,
      unread: false,
      reply: '',
      created_at: '2026-12-18 20:10',
      replied_at: '',
    },
  ];
}

const TYPE_TEXT = { suggestion: '功能建议', content: '内容纠错', bug: '闪退卡顿', other: '其他' };
/**
 * Text of 60 characters or fewer passes whole; 61 become the first 60 and an ellipsis.
 */
const summaryOf = (content) => (content.length > 60 ? `${content.slice(0, 60)}…` : content);
/**
 * The owner's uid and the raw type stay on the server; the client gets `type_text` instead.
 */
const view = ({ uid: _uid, type: _type, ...item }) => ({ ...item, summary: summaryOf(item.content) });

export function register(app) {
  app.state.onReset((state) => {
    // items: newest first; added: every "/feedback/add" body as received
    state.ext.feedback = { items: seedItems(), added: [], nextId: 303 };
  });
  // Looked up on each call because a reset replaces the whole object.
  const fb = () => app.state.ext.feedback;
  const mine = (user) => fb().items.filter((i) => i.uid === user.uid);

  app.post(
    '/feedback/summary',
    ({ user }) => {
      const items = mine(user);
      return { total: items.length, unread: items.filter((i) => i.unread).length };
    },
    { auth: true },
  );

  app.post('/feedback/list', ({ user }) => ({ list: mine(user).map(view) }), { auth: true });

  app.post(
    '/feedback/detail',
    ({ body, user }) => {
      const item = mine(user).find((i) => i.id === Number(body?.id));
      if (!item) throw new ApiError(4004, '反馈不存在');
      // The copy is taken before the flag is cleared, so the first opening still answers `unread:
      // true`.
      const shown = view(item);
      item.unread = false;
      return shown;
    },
    { auth: true },
  );

  app.post(
    '/feedback/add',
    ({ body, user }) => {
      const content = String(body?.content ?? '').trim();
      if (!content) throw new ApiError(1001, '反馈内容不能为空');
      const type = String(body?.type ?? 'other');
      fb().added.push(body);
      // Put in front because the list route sends items in stored order, newest first.
      fb().items.unshift({
        id: fb().nextId++,
        uid: user.uid,
        type,
        type_text: TYPE_TEXT[type] ?? '其他',
        content,
        contact: String(body?.contact ?? ''),
        pictures: Array.isArray(body?.pictures) ? body.pictures.map(String) : [],
        status: 0,
        status_text: '处理中',
        has_reply: false,
        unread: false,
        reply: '',
        created_at: new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' '),
        replied_at: '',
      });
      return null;
    },
    { auth: true },
  );
}
