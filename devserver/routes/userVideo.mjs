import { randomBytes } from 'node:crypto';
import { ApiError } from '../app.mjs';

/**
 * The learner's own videos: submissions per user (none at first), categories, the catalog,
 * share, retry and delete actions, a presigned PUT for the file (hosted here with CORS, like a
 * storage host) and the safety calls. Tests seed submissions through
 * `state.ext.userVideo.submissions` (uid -> list, snake_case as the server sends it); a "queued"
 * entry moves to "running" and then "ready" on the two lists after it was seen.
 * Seed data a person sees with `npm start`: user 10002 has one submission per status.
 */
const CATEGORIES = [
  { key: 'daily', label: '日常生活' },
  { key: 'travel', label: '旅行见闻' },
  { key: 'school', label: '校园学习' },
  { key: 'story', label: '故事绘本' },
];
const MAX_BYTES = 524_288_000;

export function submission(fields) {
  const status = fields.status ?? 'pending_review';
  return {
    submit_id: fields.submit_id ?? 0,
    video_id: fields.video_id ?? 0,
    title: fields.title ?? '',
    description: fields.description ?? '',
    category: fields.category ?? 'daily',
    topic_tags: fields.topic_tags ?? [],
    status,
    progress_message: fields.progress_message ?? '',
    error_msg: fields.error_msg ?? '',
    listed: fields.listed ?? false,
    can_share: fields.can_share ?? status === 'ready',
    can_retry: fields.can_retry ?? status === 'failed',
    can_edit: fields.can_edit ?? true,
    can_delete: fields.can_delete ?? true,
  };
}

/** One submission per status; "ready" opens video 1026, "taken_down" the withdrawn 1028. */
export function onePerStatus() {
  return [
    submission({ submit_id: 8001, title: '周末去公园', status: 'pending_review' }),
    submission({ submit_id: 8002, title: '我的早餐', status: 'queued', category: 'daily' }),
    submission({
      submit_id: 8003,
      title: '我的英语小短片',
      status: 'ready',
      video_id: 1026,
      progress_message: '字幕和词表已生成',
    }),
    submission({ submit_id: 8004, title: '电影片段', status: 'rejected', error_msg: '' }),
    submission({ submit_id: 8005, title: '画面太暗', status: 'failed', error_msg: '转码失败：无法读取音轨' }),
    submission({ submit_id: 8006, title: '旧的视频', status: 'taken_down', video_id: 1028, category: 'travel' }),
  ];
}

const NEXT_STATUS = { queued: 'running', running: 'ready' };

export function register(app) {
  app.state.onReset((state) => {
    state.ext.userVideo = {
      // uid -> submissions; 10002 shows every status to a person trying the app
      submissions: new Map([[10002, onePerStatus()]]),
      tickets: new Map(),
      puts: [],
      blocks: [],
      reports: [],
      // kept with the world, so a submission made after a restart never takes an earlier one's id
      nextId: 9001,
    };
  });
  const uv = () => app.state.ext.userVideo;
  const listOf = (uid) => {
    const m = uv().submissions;
    if (!m.has(uid)) m.set(uid, []);
    return m.get(uid);
  };
  const find = (uid, body) => {
    const id = Number(body?.submit_id ?? 0);
    const s = listOf(uid).find((x) => x.submit_id === id);
    if (!s) throw new ApiError(4004, '视频不存在');
    return s;
  };

  app.post(
    '/user_video/submit/list',
    ({ user }) => {
      const list = listOf(user.uid);
      const answer = list.map((s) => ({ ...s }));
      // processing moves one step on every list after the one that showed it
      for (const s of list) {
        const next = NEXT_STATUS[s.status];
        if (!next) continue;
        s.status = next;
        if (next === 'ready') {
          s.video_id = s.video_id || 1026;
          s.can_share = true;
        }
      }
      return { list: answer };
    },
    { auth: true },
  );

  app.post('/user_video/meta/categories', () => ({ list: CATEGORIES }), { auth: true });

  app.post(
    '/user_video/submit/updateCatalog',
    ({ body, user }) => {
      const s = find(user.uid, body);
      s.title = String(body.title ?? '');
      s.description = String(body.description ?? '');
      s.category = String(body.category ?? '');
      s.topic_tags = Array.isArray(body.topic_tags) ? body.topic_tags.map(String) : [];
      return {};
    },
    { auth: true },
  );

  app.post(
    '/user_video/submit/setShare',
    ({ body, user }) => {
      find(user.uid, body).listed = body.listed === true;
      return {};
    },
    { auth: true },
  );

  app.post(
    '/user_video/submit/retry',
    ({ body, user }) => {
      const s = find(user.uid, body);
      s.status = 'queued';
      s.error_msg = '';
      s.can_retry = false;
      return {};
    },
    { auth: true },
  );

  app.post(
    '/user_video/submit/delete',
    ({ body, user }) => {
      const list = listOf(user.uid);
      const s = find(user.uid, body);
      list.splice(list.indexOf(s), 1);
      return {};
    },
    { auth: true },
  );

  app.post(
    '/user_video/submit/cosTicket',
    ({ user }) => {
      const key = randomBytes(8).toString('hex');
      uv().tickets.set(key, { uid: user.uid });
      return {
        put_url: `${app.baseUrl}/user_video/put?key=${key}`,
        public_url: `${app.baseUrl}/user_video/file/${key}.webm`,
        headers: { 'Content-Type': 'video/webm', 'x-upload-ticket': key },
      };
    },
    { auth: true },
  );

  app.raw('PUT', '/user_video/put', (req, res, bodyBuf, url) => {
    const key = url.searchParams.get('key') ?? '';
    const ticket = uv().tickets.get(key);
    const answer = (status, text) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(text);
    };
    if (!ticket || req.headers['x-upload-ticket'] !== key) return answer(403, 'bad ticket');
    if (bodyBuf.length < 1 || bodyBuf.length > MAX_BYTES) return answer(413, 'bad size');
    uv().tickets.delete(key);
    uv().puts.push({
      key,
      uid: ticket.uid,
      size: bodyBuf.length,
      contentType: String(req.headers['content-type'] ?? ''),
      base64: bodyBuf.toString('base64'),
    });
    answer(200, 'ok');
  });

  app.post(
    '/user_video/submit/create',
    ({ body, user }) => {
      const b = body ?? {};
      if (b.attested !== 1) throw new ApiError(4000, '请先勾选权利声明');
      if (!b.source_url) throw new ApiError(4000, '缺少视频地址');
      const s = submission({
        submit_id: uv().nextId++,
        title: String(b.title ?? ''),
        description: String(b.description ?? ''),
        category: String(b.category ?? ''),
        topic_tags: Array.isArray(b.topic_tags) ? b.topic_tags.map(String) : [],
        status: 'pending_review',
        can_edit: true,
      });
      s.source_url = String(b.source_url);
      listOf(user.uid).unshift(s);
      return s;
    },
    { auth: true },
  );

  app.post(
    '/user_video/safety/block',
    ({ body, user }) => {
      uv().blocks.push({ uid: user.uid, video_id: Number(body?.video_id ?? 0) });
      return {};
    },
    { auth: true },
  );

  app.post(
    '/user_video/safety/report',
    ({ body, user }) => {
      uv().reports.push({ uid: user.uid, ...(body ?? {}) });
      return {};
    },
    { auth: true },
  );
}
