/*
 * Shows one share poster picked by the route arguments, above buttons that share it, open the
 * check-in sheet and open the community entry. `kind` picks the poster, `record` is the JSON it is
 * built from, and `imageUrl` matters to the image kind alone. posterOf turns these into a view and
 * a scene name; the page renders the view and passes the pair to sharePoster. Two kinds leave that
 * path when shared: a streak goes through shareStreak, and an image poster is built again first.
 */
import type { ReactNode } from 'react';
import { type JsonMap, jsonInt, jsonMap, jsonString } from '../core/json';
import { useRouteArgsMap } from '../shell/navigation/usePageController';
import { PrimaryButton } from '../shell/ui_kit/Buttons';
import { GradientPageScaffold } from '../shell/ui_kit/GradientPageScaffold';
import { Loading } from '../shell/ui_kit/Loading';
import { showAppSheet } from '../shell/ui_kit/showAppSheet';
import { CheckinDoneSheet } from './checkin/CheckinDoneSheet';
import { TodayCheckin } from './checkin/TodayCheckin';
import { openCommunity } from './community/openCommunity';
import { SharePosterFrame } from './sharing/posterParts';
import { DictationSharePoster, type PosterDictationMark } from './sharing/posters/DictationSharePoster';
import { InvitePoster } from './sharing/posters/InvitePoster';
import { SpeakingSharePoster } from './sharing/posters/SpeakingSharePoster';
import { StreakSharePoster } from './sharing/posters/StreakSharePoster';
import type { PosterSessionReport } from './sharing/posters/speakingLine';
import { shareStreak } from './sharing/posters/streakShare';
import { TodayShareCard } from './sharing/posters/TodayShareCard';
import { sharePoster } from './sharing/sharePoster';

/**
 * Reads the loose record field by field into the shape the speaking poster takes. A missing `kind`
 * falls back to 'scene', and `can_do_lit` becomes null when it is empty or not a string, so the
 * poster has one value to test for its absence.
 */
function speakingReport(j: JsonMap): PosterSessionReport {
  // Anything but an array counts as an empty list, so a record without `turns` or `new_phrases`
  // still gives a report.
  const list = (v: unknown) => (Array.isArray(v) ? v.map(jsonMap) : []);
  return {
    kind: jsonString(j.kind, 'scene'),
    title: jsonString(j.title),
    stars: jsonInt(j.stars),
    billed_sec: jsonInt(j.billed_sec),
    turn_count: jsonInt(j.turn_count),
    word_count: jsonInt(j.word_count),
    best_line: { en: jsonString(jsonMap(j.best_line).en) },
    longest: { you_en: jsonString(jsonMap(j.longest).you_en) },
    turns: list(j.turns).map((t) => ({
      user_text: jsonString(t.user_text),
      ai_text: jsonString(t.ai_text),
      verdict: jsonString(t.verdict),
    })),
    new_phrases: list(j.new_phrases).map((p) => ({ en: jsonString(p.en), cn: jsonString(p.cn) })),
    can_do_lit: typeof j.can_do_lit === 'string' && j.can_do_lit !== '' ? j.can_do_lit : null,
  };
}

/**
 * The tally is counted here from the marks, so the record need not carry one. Words cat, dog, sun
 * with marks right, wrong give the marks right, wrong, null and a tally of total 3, unmarked 1,
 * wrong 1.
 */
function dictationPoster(j: JsonMap): ReactNode {
  const words = (Array.isArray(j.words) ? j.words : []).map((w) => ({ spelling: jsonString(w) }));
  // A mark outside the three known texts turns into null, which counts as unmarked.
  const marks = (Array.isArray(j.marks) ? j.marks : []).map((m) =>
    m === 'right' || m === 'wrong' || m === 'unsure' ? (m as PosterDictationMark) : null,
  );
  // Lines the marks up with the words by index: missing marks are filled with null and surplus
  // ones dropped, so both lists have the same length.
  const all = words.map((_, i) => marks[i] ?? null);
  // An 'unsure' word counts in the total but in neither of the other two numbers.
  const tally = {
    total: all.length,
    unmarked: all.filter((m) => m === null).length,
    wrong: all.filter((m) => m === 'wrong').length,
  };
  return (
    <DictationSharePoster
      title={jsonString(j.title)}
      words={words}
      marks={all}
      tally={tally}
      duration={jsonString(j.duration, '3 分钟')}
    />
  );
}

/** The poster of `kind` built from `record`, with its share scene and text. */
function posterOf(kind: string, record: JsonMap, imageUrl: string): { view: ReactNode; scene: string } {
  switch (kind) {
    case 'today':
      return {
        view: (
          <TodayShareCard
            words={jsonInt(record.words)}
            accuracy={jsonString(record.accuracy, '0%')}
            streakDays={jsonInt(record.days)}
            withQr
          />
        ),
        scene: 'streak',
      };
    case 'speaking':
      return { view: <SpeakingSharePoster report={speakingReport(record)} />, scene: 'speaking' };
    case 'dictation':
      return { view: dictationPoster(record), scene: 'dictation' };
    case 'invite':
      return { view: <InvitePoster giftMinutes={jsonInt(record.gift_min)} />, scene: 'invite' };
    case 'image':
      return {
        view: (
          <SharePosterFrame
            scene="streak"
            inviteLine="和我一起每天学英语"
            promoLine=""
            body={<img src={imageUrl} alt="" width={120} height={120} />}
          />
        ),
        scene: 'streak',
      };
    // An unknown kind also lands here and shows the streak poster. Its share still goes through
    // sharePoster, because the share handler compares `kind` with 'streak' exactly.
    default:
      return { view: <StreakSharePoster checkin={TodayCheckin.fromJson(record)} full />, scene: 'streak' };
  }
}

/** Test builds only: one poster from a given record, its share, and the check-in sheet. */
export function PosterTestPage() {
  const args = useRouteArgsMap();
  const kind = jsonString(args.kind, 'streak');
  const record = jsonMap(args.record);
  const { view, scene } = posterOf(kind, record, jsonString(args.imageUrl));
  const share = async () => {
    // The streak share takes the check-in data itself, not the view rendered on this page.
    if (kind === 'streak') {
      await shareStreak(TodayCheckin.fromJson(record));
      return;
    }
    // every share asks for its image anew, so a test can stall one share and not another
    const fresh =
      kind === 'image' ? posterOf(kind, record, `${jsonString(args.imageUrl)}?try=${Date.now()}`).view : view;
    // A falsy result means that no share image came out, and the toast is the user's sign of it.
    if (!(await sharePoster(fresh, scene, '测试分享'))) Loading.toast('生成分享图失败，请稍后再试');
  };
  return (
    <GradientPageScaffold
      title="海报测试"
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16, maxWidth: 420 }}>
          <div style={{ width: 360 }}>{view}</div>
          <PrimaryButton label="分享海报" onPressed={() => void share()} />
          <PrimaryButton
            label="打开打卡"
            onPressed={() => void showAppSheet(<CheckinDoneSheet checkin={TodayCheckin.fromJson(record)} />)}
          />
          <PrimaryButton label="加入社群" onPressed={() => void openCommunity('my')} />
        </div>
      }
    />
  );
}
