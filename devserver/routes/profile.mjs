/*
 * Validates the submitted fields into a separate object and copies them onto the signed-in user's
 * record only after all checks pass, so a bad avatar also leaves the nickname unchanged. Absent
 * fields keep their value.
 */
import { ApiError } from '../app.mjs';

/** Nickname and avatar edits on the shared user records, so "/user/profile" shows them at once. */
const MAX_NICKNAME = 20;

export function register(app) {
  app.post(
    '/user/editProfile',
    ({ body, user }) => {
      if (body === null || typeof body !== 'object') throw new ApiError(1001, '参数错误');
      const next = {};
      if ('nickname' in body) {
        const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : '';
        if (!nickname) throw new ApiError(1001, '昵称不能为空');
        // Spreading counts code points, so an emoji stored as a surrogate pair counts once, not
        // twice.
        if ([...nickname].length > MAX_NICKNAME) throw new ApiError(1001, `昵称不能超过 ${MAX_NICKNAME} 个字`);
        next.nickname = nickname;
      }
      if ('avatar' in body) {
        const avatar = typeof body.avatar === 'string' ? body.avatar.trim() : '';
        if (!/^https?:\/\//.test(avatar)) throw new ApiError(1001, '头像地址不正确');
        next.avatar = avatar;
      }
      if (Object.keys(next).length === 0) throw new ApiError(1001, '没有要修改的内容');
      Object.assign(user, next);
      return null;
    },
    { auth: true },
  );
}
