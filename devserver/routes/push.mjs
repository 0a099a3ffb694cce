/*
 * Keeps push activity in memory under `state.ext.push`, which each reset replaces. Reports,
 * unbinds and opens are appended to separate lists tagged with the caller's uid, and an unbind
 * does not remove earlier reports. Settings are stored per uid on the first save; until then reads
 * get fresh defaults.
 */
import { ApiError } from '../app.mjs';

/** Push device reports, unbinding, click reports and the learner's notification settings. */
const DEFAULT_OPTIONS = ['18:00', '18:30', '19:00', '19:30', '20:00', '20:30', '21:00'];

function defaultSettings() {
  return {
    study_remind: false,
    remind_time: '19:30',
    marketing: true,
    quiet: '21:30-07:30',
    remind_options: [...DEFAULT_OPTIONS],
  };
}

export function register(app) {
  app.state.onReset((state) => {
    // devices: every report as received; settings: uid -> settings
    state.ext.push = { devices: [], unbinds: [], opened: [], settings: new Map() };
  });
  // Looked up on each call, because a reference kept across a reset would point at the discarded
  // object.
  const push = () => app.state.ext.push;

  app.post(
    '/push/device/report',
    ({ body, user }) => {
      const id = String(body?.push_device_id ?? '');
      if (!id) throw new ApiError(1001, '缺少推送设备号');
      push().devices.push({ uid: user.uid, push_device_id: id, notify_enabled: body?.notify_enabled === true });
      return null;
    },
    { auth: true },
  );

  app.post(
    '/push/device/unbind',
    ({ body, user }) => {
      push().unbinds.push({ uid: user.uid, push_device_id: String(body?.push_device_id ?? '') });
      return null;
    },
    { auth: true },
  );

  app.post(
    '/push/device/opened',
    ({ body, user }) => {
      const pid = Number(body?.pid);
      // Numeric strings such as "12" pass after conversion; a missing pid becomes NaN and is
      // refused.
      if (!Number.isInteger(pid) || pid <= 0) throw new ApiError(1001, '推送编号不正确');
      push().opened.push({ uid: user.uid, pid, scene: String(body?.scene ?? '') });
      return null;
    },
    { auth: true },
  );

  app.post('/push/setting/get', ({ user }) => push().settings.get(user.uid) ?? defaultSettings(), { auth: true });

  app.post(
    '/push/setting/save',
    ({ body, user }) => {
      // Edits go to a copy, so a refused time throws before anything is stored, including switches
      // sent in the same request.
      const next = { ...(push().settings.get(user.uid) ?? defaultSettings()) };
      if ('study_remind' in body) next.study_remind = body.study_remind === true;
      if ('marketing' in body) next.marketing = body.marketing === true;
      if ('remind_time' in body) {
        const time = String(body.remind_time ?? '');
        if (!next.remind_options.includes(time)) throw new ApiError(1001, '提醒时间不可用');
        next.remind_time = time;
      }
      push().settings.set(user.uid, next);
      return next;
    },
    { auth: true },
  );
}
