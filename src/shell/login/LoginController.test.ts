import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppHooks } from '../../app/hooks';
import { NetworkStatusService } from '../../core/device/NetworkStatusService';
import { services } from '../../core/services';
import { setPlatform } from '../../platform';
import { FakeWeChatSdk } from '../../platform/wechat/WeChatSdk';
import { routeAfterLogin } from '../../study/books/startHomeRoute';
import { AccountService } from '../account/AccountService';
import { requestSmsCode } from '../account/accountApi';
import { LoginController } from './LoginController';

beforeEach(() => registerAppHooks());

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../ui_kit/Loading', () => ({ Loading: { toast: (t: string) => toasts.push(t) } }));
vi.mock('../account/accountApi', () => ({ requestSmsCode: vi.fn(async () => undefined) }));
vi.mock('../../study/books/startHomeRoute', () => ({ routeAfterLogin: vi.fn(async () => undefined) }));

/**
 * Read at each isOnline call, so a test can go offline simply by assigning it.
 */
let online = true;
let loginWith: ReturnType<typeof vi.fn>;

function controller(): LoginController {
  const c = new LoginController(false);
  // No page mounts the controller here, so its start hook is called by hand.
  c.onInit();
  return c;
}

/** A controller on the phone step with a valid number and the agreement ticked. */
function ready(phone = '13812345678'): LoginController {
  const c = controller();
  c.setAgreed(true);
  c.onPhoneChanged(phone);
  return c;
}

beforeEach(() => {
  // The fake clock covers Date as well as the timers, so both agree on how much of the countdown
  // has passed.
  vi.useFakeTimers();
  // A countdown can outlive its controller, as the reload test shows, so nothing stored by one
  // test may reach the next.
  sessionStorage.clear();
  toasts.length = 0;
  online = true;
  services.resetForTests();
  // as in a browser: no WeChat, so the phone form is the page's main area
  setPlatform({ wechat: Object.assign(new FakeWeChatSdk(), { installed: false }) });
  loginWith = vi.fn(async () => true);
  // Built from the prototype without running the constructor; only loginWith and init are
  // replaced.
  services.register(
    AccountService,
    Object.assign(Object.create(AccountService.prototype) as AccountService, { loginWith, init: () => undefined }),
  );
  services.register(
    NetworkStatusService,
    Object.assign(Object.create(NetworkStatusService.prototype) as NetworkStatusService, {
      isOnline: () => online,
      init: () => undefined,
    }),
  );
  // mockReset also drops a queued one-time rejection, which mockClear would keep; the successful
  // default then has to be set again.
  vi.mocked(requestSmsCode).mockReset().mockResolvedValue(undefined);
  vi.mocked(routeAfterLogin).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  services.resetForTests();
});

describe('the phone field', () => {
  it('keeps the 11 digits of a pasted number, grouped 3-4-4', () => {
    const c = controller();
    // The pasted text has 13 digits, and the last 11 remain once the leading 86 is dropped. The
    // return value is the grouped text for the field, while phone holds the bare digits.
    expect(c.onPhoneChanged('86 138 1234 5678')).toBe('138 1234 5678');
    expect(c.phone).toBe('13812345678');
    expect(c.onPhoneChanged('0086 138 1234 5678')).toBe('138 1234 5678');
  });

  it('offers the code request only for a valid mainland number', () => {
    const c = controller();
    // This number also has 11 digits and differs from the valid one only in the second, so length
    // alone is not enough.
    c.onPhoneChanged('12812345678');
    expect(c.canRequestCode).toBe(false);
    c.onPhoneChanged('13812345678');
    expect(c.canRequestCode).toBe(true);
  });
});

describe('the SMS code countdown', () => {
  it('counts down from 60 s and offers a new code exactly 60 s after the code was sent', async () => {
    const c = ready();
    await c.sendLoginCode();
    expect(requestSmsCode).toHaveBeenCalledWith('13812345678');
    expect([c.step, c.codeState, c.countdownLabel]).toEqual(['code', 1, '60s 后可重发']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.countdownLabel).toBe('59s 后可重发');
    // 1 s and 58 s make 59 s, the last second in which a new code is still refused.
    await vi.advanceTimersByTimeAsync(58_000);
    expect([c.codeState, c.countdownLabel]).toEqual([1, '1s 后可重发']);
    expect(c.canRequestCode).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.codeState, c.countdownLabel]).toEqual([2, '重新获取']);
    expect(c.canRequestCode).toBe(true);
    // the timer is gone: nothing changes any more
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.countdownLabel).toBe('重新获取');
  });

  it('a reload during the countdown comes back to the code step of that number, without a second code', async () => {
    const c = ready();
    await c.sendLoginCode();
    await vi.advanceTimersByTimeAsync(20_000);
    // Closing one controller and creating another stands for the reload; 20 s of the 60 have
    // passed, so 40 remain.
    c.onClose();
    const reloaded = controller();
    expect([reloaded.phone, reloaded.step, reloaded.codeState, reloaded.countdownLabel]).toEqual([
      '13812345678',
      'code',
      1,
      '40s 后可重发',
    ]);
    expect(reloaded.canEnterCode).toBe(true);
    // The one call belongs to the first controller; restoring the step sends nothing.
    expect(requestSmsCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(40_000);
    expect([reloaded.codeState, reloaded.countdownLabel]).toEqual([2, '重新获取']);
    reloaded.onClose();
    // once the 60 s are over a reload starts the form afresh
    expect(controller().step).toBe('phone');
  });

  it('a failed request offers a new one at once and shows the reason', async () => {
    vi.mocked(requestSmsCode).mockRejectedValueOnce(new Error('发送太频繁，请稍后再试'));
    const c = ready();
    await c.sendLoginCode();
    // No code went out, so there is nothing to wait for: the state goes straight to 2 and the form
    // stays on the phone step.
    expect([c.step, c.codeState, c.countdownLabel, c.sendingCode]).toEqual(['phone', 2, '重新获取', false]);
    expect(toasts).toEqual(['发送太频繁，请稍后再试']);
  });

  it('back to the same number during the countdown offers the code step without a new code', async () => {
    const c = ready();
    await c.sendLoginCode();
    c.backToPhoneStep();
    c.onPhoneChanged('13812345679');
    // The changed last digit blocks both ways on: the code was sent to another number, and the
    // countdown is still running.
    expect([c.canEnterCode, c.canRequestCode]).toEqual([false, false]);
    c.onPhoneChanged('13812345678');
    expect(c.canEnterCode).toBe(true);
    c.goToCodeStep();
    expect(c.step).toBe('code');
    expect(requestSmsCode).toHaveBeenCalledTimes(1);
  });

  it('closing the page stops the countdown', async () => {
    const c = ready();
    await c.sendLoginCode();
    c.onClose();
    await vi.advanceTimersByTimeAsync(3000);
    // A timer still ticking after the close would have brought the label down to 57s.
    expect(c.countdownLabel).toBe('60s 后可重发');
  });

  it('offline, no code is requested', async () => {
    online = false;
    const c = ready();
    await c.sendLoginCode();
    expect(requestSmsCode).not.toHaveBeenCalled();
    expect(toasts).toEqual(['网络不可用']);
  });
});

describe('the agreement', () => {
  it('asks first; accepting on the code step with a whole code logs in directly', async () => {
    const prompts: string[] = [];
    const c = controller();
    c.agreementPrompt = (kind) => prompts.push(kind);
    c.onPhoneChanged('13812345678');
    await c.sendLoginCode();
    expect(prompts).toEqual(['sms_code']);
    expect(requestSmsCode).not.toHaveBeenCalled();

    // Accepting repeats the action that the prompt interrupted, here the code request.
    await c.acceptAgreement('sms_code');
    expect(c.agreed).toBe(true);
    expect(requestSmsCode).toHaveBeenCalledOnce();

    c.setAgreed(false);
    // Set directly, because a sixth digit through onCodeTextChanged would start the login by
    // itself.
    c.code = '123456';
    await c.loginWithSmsCode();
    expect(prompts).toEqual(['sms_code', 'sms_code']);
    // The same kind now leads to the login instead of a code request, because the code step is
    // open and the code is complete.
    await c.acceptAgreement('sms_code');
    expect(loginWith).toHaveBeenCalledOnce();
  });
});

describe('the SMS login', () => {
  async function onCodeStep(): Promise<LoginController> {
    const c = ready();
    await c.sendLoginCode();
    return c;
  }

  it('five digits do nothing; the sixth logs in and leaves the page', async () => {
    const c = await onCodeStep();
    c.onCodeTextChanged('12345');
    expect(loginWith).not.toHaveBeenCalled();
    c.onCodeTextChanged('123456');
    // onCodeTextChanged does not hand back the login it starts, so the test polls for the result.
    await vi.waitFor(() => expect(routeAfterLogin).toHaveBeenCalledWith(false));
    expect(loginWith).toHaveBeenCalledWith('sms_code', {
      phone_number: '13812345678',
      code: '123456',
      track_method: 'sms',
    });
  });

  // Login can fail in two ways: a rejection brings its own message, while a false result gets the
  // general one.
  it.each<[string, () => Promise<boolean>, string]>([
    ['refused', async () => Promise.reject(new Error('验证码错误或已过期')), '验证码错误或已过期'],
    ['signed in without a profile', async () => false, '登录失败'],
  ])('%s: the code is cleared and the toast tells why', async (_name, answer, toast) => {
    loginWith.mockImplementation(answer);
    const c = await onCodeStep();
    c.onCodeTextChanged('123456');
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    // The step stays on 'code', so another code can be typed at once.
    expect([c.codeText, c.code, c.step, c.loggingIn]).toEqual(['', '', 'code', false]);
    expect(routeAfterLogin).not.toHaveBeenCalled();
  });

  it('a second login while one is on its way does nothing', async () => {
    let finish!: () => void;
    // The login stays pending until finish is called, which keeps the first attempt open during
    // the second.
    loginWith.mockImplementation(() => new Promise<boolean>((r) => (finish = () => r(true))));
    const c = await onCodeStep();
    c.code = '123456';
    const first = c.loginWithSmsCode();
    // This await returns only because the second call gives up at once; a second login would wait
    // on a promise still unresolved.
    await c.loginWithSmsCode();
    finish();
    await first;
    expect(loginWith).toHaveBeenCalledOnce();
  });
});
