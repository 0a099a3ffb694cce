/*
 * Signing in takes two calls that meet in `state.smsCodes`: the first stores a code under the
 * phone number, the second checks it, uses it up and answers with the profile and a token pair. A
 * phone without an account gets one at that moment, so there is no separate sign-up. Removing an
 * account drops the user and then the tokens issued to that uid.
 */
import { randomInt } from 'node:crypto';
import { ApiError } from '../app.mjs';

/**
 * Sign-in by SMS code, the profile, the home start call and account removal over the seed users.
 * The SMS code is only "sent" to the log, so a person can log in by hand.
 */
const MAINLAND_MOBILE = /^1(3\d|4[5-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/;
const CODE_TTL_MS = 5 * 60_000;

export function profileOf(user) {
  return {
    uid: user.uid,
    nickname: user.nickname ?? null,
    avatar: user.avatar ?? null,
    role: user.role ?? null,
    signature: user.signature ?? null,
  };
}

function userByPhone(state, phone) {
  return [...state.users.values()].find((u) => u.phone === phone) ?? null;
}

function newUser(state, phone) {
  // One above the highest uid, and at least 10001 even with no users; with 10001 and 10002 present
  // the next is 10003.
  const uid = Math.max(10000, ...state.users.keys()) + 1;
  const user = {
    uid,
    phone,
    nickname: `学员${phone.slice(-4)}`,
    avatar: '',
    role: 'student',
    signature: '',
    currentBookId: 0,
  };
  state.users.set(uid, user);
  return user;
}

/**
 * The two maps differ in shape: an access token maps to an object holding the uid, a refresh token
 * to the uid itself. Deleting from a Map while iterating it is well defined.
 */
function revokeTokensOf(state, uid) {
  for (const [token, t] of state.accessTokens) if (t.uid === uid) state.accessTokens.delete(token);
  for (const [token, owner] of state.refreshTokens) if (owner === uid) state.refreshTokens.delete(token);
}

export function register(app) {
  app.post('/sms/getSmsCode', ({ body, state }) => {
    const phone = String(body?.phone_number ?? '');
    if (!MAINLAND_MOBILE.test(phone)) throw new ApiError(1001, '手机号格式不正确');
    if (String(body?.type ?? '') !== 'login') throw new ApiError(1002, '验证码类型不正确');
    // The upper bound is exclusive, and padding keeps six digits: 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    state.smsCodes.set(phone, { code, at: Date.now() });
    app.log(`短信验证码 ${phone}: ${code}`);
    return null;
  });

  app.post('/passport/loginBySmsCode', ({ body, state }) => {
    const phone = String(body?.phone_number ?? '');
    const code = String(body?.code ?? '');
    const sent = state.smsCodes.get(phone);
    if (!sent || sent.code !== code || Date.now() - sent.at > CODE_TTL_MS) {
      throw new ApiError(1003, '验证码错误或已过期');
    }
    // A code signs in once; it goes only after the check has passed.
    state.smsCodes.delete(phone);
    const user = userByPhone(state, phone) ?? newUser(state, phone);
    const t = state.issueTokens(user.uid);
    return { ...profileOf(user), refresh_token: t.refresh_token, access_token: t.access_token };
  });

  app.post(
    '/user/profile',
    ({ body, user }) => {
      // Text that is not a number becomes NaN, which equals no uid and so is refused below.
      const uid = Number(body?.uid ?? 0);
      // only the signed-in user's own profile is given out
      if (uid !== user.uid) throw new ApiError(1004, '无权查看该用户');
      return profileOf(user);
    },
    { auth: true },
  );

  app.post('/home/init', ({ user }) => ({ signed_in: Boolean(user), server_time: Math.floor(Date.now() / 1000) }));

  app.post(
    '/passport/removeAccount',
    ({ user, state }) => {
      state.users.delete(user.uid);
      revokeTokensOf(state, user.uid);
      app.log(`账号已注销: ${user.uid}`);
      return null;
    },
    { auth: true },
  );
}
