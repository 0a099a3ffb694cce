import { randomBytes } from 'node:crypto';
import { ApiError } from '../app.mjs';
import { profileOf } from './account.mjs';

/**
 * WeChat sign-in: the SDK ticket that the QR request signature covers, and the exchange of a
 * one-time WeChat code for a session. Seeded codes "wx_code_<uid>" each work once per reset.
 */
export function register(app) {
  app.state.onReset((state) => {
    state.ext.wechat = {
      codes: new Map([...state.users.keys()].map((uid) => [`wx_code_${uid}`, uid])),
      ticket: `sdkticket_${randomBytes(8).toString('hex')}`,
    };
  });

  app.post('/passport/getWechatSdkTicket', ({ state }) => ({
    sdk_ticket: { ticket: state.ext.wechat.ticket, expires_in: 7200 },
  }));

  app.post('/passport/loginByWechat', ({ body, state }) => {
    const code = String(body?.code ?? '');
    const uid = state.ext.wechat.codes.get(code);
    // a WeChat code signs in once
    state.ext.wechat.codes.delete(code);
    const user = uid ? state.users.get(uid) : null;
    if (!user) throw new ApiError(1005, '微信授权已失效，请重新登录');
    const t = state.issueTokens(user.uid);
    return { ...profileOf(user), refresh_token: t.refresh_token, access_token: t.access_token };
  });
}
