/*
 * Holds the shipped policy page to what the AI consents tell the user. For each consent, the
 * clause number in its label must match the heading its anchor leads to, and that section must
 * contain the listed phrases.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { photoToolsConsent, speakingConsent } from './FeatureConsent';

const policy = new DOMParser().parseFromString(
  // the site's stylesheets are not needed to read the text
  readFileSync(join(process.cwd(), 'public/assets/legal/privacy.html'), 'utf8').replace(/<link [^>]*>/g, ''),
  'text/html',
);
/**
 * The index is the clause number: 4 gives 四.
 */
const NUMERALS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** The section of the policy from its heading to the next heading. */
function section(id: string): { heading: string; text: string } {
  const h = policy.getElementById(id);
  if (h?.tagName !== 'H2') throw new Error(`隐私政策没有小节 ${id}`);
  let text = '';
  // Only siblings of the heading are collected, so the policy must keep its headings and
  // paragraphs on one level.
  for (let n = h.nextElementSibling; n && n.tagName !== 'H2'; n = n.nextElementSibling) text += n.textContent;
  return { heading: h.textContent ?? '', text };
}

describe('the privacy policy says what each AI consent names', () => {
  it.each([
    [speakingConsent, ['阿里云大模型服务', '不保存通话录音', '对话文字和练习数据会保存在你的账号里']],
    [photoToolsConsent, ['阿里云大模型服务', '图片', '文字', '图片保存在你的账号里', '拍照翻译', '文本翻译']],
  ])('$key: the clause number and anchor lead to the section that says the same', (consent, phrases) => {
    // '《隐私政策》第 4 条' gives 4, so the heading must start with '四、'; a label without a number gives
    // NaN and fails there.
    const n = Number(/第 (\d+) 条/.exec(consent.policyClause)?.[1]);
    const { heading, text } = section(consent.privacyAnchor);
    expect(heading.startsWith(`${NUMERALS[n]}、`)).toBe(true);
    for (const phrase of phrases) expect(text).toContain(phrase);
  });

  it('nowhere says that call recordings are kept', () => {
    expect(policy.body.textContent).not.toMatch(/对话的文字记录和录音/);
  });
});
