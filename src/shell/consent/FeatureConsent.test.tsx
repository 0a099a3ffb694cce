import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { services } from '../../core/services';
import { AccountService } from '../account/AccountService';
import {
  askFeatureConsent,
  askSpeakingConsent,
  FeatureConsent,
  featureConsentKey,
  hasSpeakingConsent,
  photoToolsConsent,
  setConsentDialogShowerForTests,
  speakingConsent,
} from './FeatureConsent';
import { FeatureConsentDialog } from './FeatureConsentDialog';

/**
 * Mock factories run before ordinary top-level code, so the spy has to be hoisted to exist when
 * the factory below uses it.
 */
const legal = vi.hoisted(() => vi.fn());
vi.mock('../web/openLegalPage', () => ({ openLegalPage: legal }));
vi.mock('../ui_kit/showAppDialog', () => ({ showAppDialog: vi.fn() }));

let answers: unknown[];
let asked: FeatureConsent[];
/**
 * Only userId is supplied because featureConsentKey reads nothing else. Stored answers survive the
 * switch, which lets a test return to an earlier user.
 */
const signIn = (uid: number) => {
  services.resetForTests();
  services.register(AccountService, { userId: uid } as unknown as AccountService);
};

beforeEach(async () => {
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences());
  services.resetForTests();
  answers = [];
  asked = [];
  setConsentDialogShowerForTests(async (c) => {
    asked.push(c);
    // With nothing queued this yields undefined, which counts as a refusal.
    return answers.shift();
  });
});

describe('the consent key', () => {
  it('is the key, "_v", the version, ":" and the user id', () => {
    signIn(123);
    expect(featureConsentKey(speakingConsent)).toBe('speaking_ai_consent_v1:123');
    expect(featureConsentKey(photoToolsConsent)).toBe('photo_tools_ai_consent_v1:123');
  });
  it('is user 0 without an account service', () => {
    expect(featureConsentKey(speakingConsent)).toBe('speaking_ai_consent_v1:0');
  });
});

describe('asking for consent', () => {
  it('asks once per version and user; agreeing is remembered', async () => {
    signIn(7);
    answers.push(true);
    expect(hasSpeakingConsent()).toBe(false);
    expect(await askSpeakingConsent()).toBe(true);
    // This true can only come from the stored key: the single queued answer is used up, so a
    // second dialog would have given false.
    expect(await askSpeakingConsent()).toBe(true);
    expect(asked).toHaveLength(1);
    expect(LocalStore.getBool('speaking_ai_consent_v1:7')).toBe(true);
    // another user on the device is asked again; the same user after signing in again is not
    signIn(8);
    answers.push(false);
    expect(await askSpeakingConsent()).toBe(false);
    signIn(7);
    expect(await askSpeakingConsent()).toBe(true);
    expect(asked).toHaveLength(2);
  });

  it('a new version asks again and leaves the old key as it was', async () => {
    signIn(7);
    // The second answer is for version 2, whose key ends in _v2:7 and is still unset after version
    // 1 was agreed.
    answers.push(true, true);
    await askFeatureConsent(speakingConsent);
    const v2 = new FeatureConsent('speaking_ai_consent', 2, 't', 'b', 'ok', 'c', 'a');
    expect(await askFeatureConsent(v2)).toBe(true);
    expect(asked).toHaveLength(2);
    expect(LocalStore.getBool('speaking_ai_consent_v1:7')).toBe(true);
    expect(LocalStore.getBool('speaking_ai_consent_v2:7')).toBe(true);
  });

  // The last two values are truthy, so they guard the strict comparison with true; undefined is
  // what a dismissed dialog gives.
  it.each([[false], [undefined], ['true'], [1]])('answer %j is a refusal and stores nothing', async (answer) => {
    signIn(7);
    answers.push(answer, answer);
    expect(await askSpeakingConsent()).toBe(false);
    expect(await askSpeakingConsent()).toBe(false);
    expect(asked).toHaveLength(2);
    expect(LocalStore.has('speaking_ai_consent_v1:7')).toBe(false);
  });
});

describe('the consent dialog', () => {
  it('shows the wording with the clause link; the link leaves the answer pending', () => {
    const onResult = vi.fn();
    render(<FeatureConsentDialog consent={photoToolsConsent} onResult={onResult} />);
    expect(screen.getByText('使用拍照与翻译工具前')).toBeTruthy();
    expect(screen.getByTestId('feature-consent').textContent).toContain(
      '证件号等个人信息。\n详见《隐私政策》第 5 条。',
    );
    fireEvent.click(screen.getByText('《隐私政策》第 5 条'));
    expect(legal).toHaveBeenCalledWith('隐私政策', 'assets/legal/privacy.html', 'photo-tools');
    expect(onResult).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('同意并继续'));
    fireEvent.click(screen.getByText('不同意'));
    // The component only reports clicks and leaves closing to its caller, so one render can
    // deliver both answers.
    expect(onResult.mock.calls).toEqual([[true], [false]]);
  });
});
