import { ApiError } from '../app.mjs';

/** Token refresh; the account routes (SMS login, profile) live in account.mjs. */
export function register(app) {
  app.post('/passport/getToken', ({ state, body }) => {
    const rt = String(body?.refresh_token ?? '');
    const uid = state.refreshTokens.get(rt);
    if (!uid) throw new ApiError(4001, '登录已失效');
    const t = state.issueTokens(uid);
    state.refreshTokens.delete(t.refresh_token);
    // the refresh token stays valid: the client keeps its old one
    return { access_token: t.access_token, token_expire: t.token_expire, role: 'student' };
  });
}
