import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CheckinCalendar, ReportOverview, ReportTrend, SpeakingStats, VideoStats, VocabTiers } from '../reportModels';
import { ReportSection } from '../StudyReportController';
import { UnitReport, WeaknessReport } from '../weeklyModels';
import { CheckinCalendarView } from './CheckinCalendarView';
import { ModuleStat, SpeakingModuleCard, speakingTrend, TodaySkillsCard, VideoModuleCard } from './ModuleCards';
import { ModuleTimeBar, ReportOverviewCard, TodayModuleChips } from './ReportOverviewCard';
import { ReportSectionFrame } from './ReportSectionFrame';
import { SegmentedSelector } from './SegmentedSelector';
import { SkillsCard } from './SkillsCard';
import { StudyCurveChart } from './StudyCurveChart';
import { UnitProgressCard } from './UnitProgressCard';
import { VocabTierCard } from './VocabTierCard';
import { WeaknessCard } from './WeaknessCard';

afterEach(cleanup);

const overview = (j: Record<string, unknown>) => ReportOverview.fromJson(j);
const text = () => document.body.textContent ?? '';

describe('the section frame', () => {
  function frame(setup: (s: ReportSection<string>) => void, hint?: string) {
    const s = new ReportSection<string>();
    setup(s);
    const retry = vi.fn();
    render(
      <ReportSectionFrame
        title="学习概览"
        section={s}
        builder={(d) => <p>数据 {d}</p>}
        onRetry={retry}
        hint={hint}
        skeletonHeight={120}
      />,
    );
    return retry;
  }

  it.each([
    ['a hint over loaded data', (s: ReportSection<string>) => (s.data = 'x'), '学满 3 天', '学满 3 天'],
    [
      'data while reloading',
      (s: ReportSection<string>) => Object.assign(s, { data: 'x', loading: true }),
      undefined,
      '数据 x',
    ],
    [
      'data beside an error',
      (s: ReportSection<string>) => Object.assign(s, { data: 'x', error: '加载概览失败' }),
      undefined,
      '数据 x',
    ],
  ])('shows %s', (_n, setup, hint, shown) => {
    frame(setup, hint);
    expect(text()).toContain(shown);
    expect(screen.queryByTestId('report-skeleton')).toBeNull();
    expect(screen.queryByText('重试')).toBeNull();
  });

  it('shows the skeleton of its height while loading the first time', () => {
    frame((s) => {
      s.loading = true;
    });
    expect(screen.getByTestId('report-skeleton').style.height).toBe('120px');
  });

  it.each([
    ['a failure', '加载概览失败', '加载概览失败'],
    ['a section never loaded', null, '加载失败'],
  ])('shows the error row for %s, "重试" retries once per tap', (_n, error, shown) => {
    const retry = frame((s) => {
      s.error = error;
    });
    expect(screen.getByRole('alert').textContent).toContain(shown);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(retry).toHaveBeenCalledTimes(2);
  });
});

describe('the segmented selector', () => {
  it('reports a tap on the selected cell too and marks the badge item', () => {
    const onSelect = vi.fn();
    render(
      <SegmentedSelector
        items={['a', 'b']}
        selected="a"
        label={(x) => x.toUpperCase()}
        onSelect={onSelect}
        badge={(x) => x === 'b'}
      />,
    );
    fireEvent.click(screen.getByRole('tab', { name: 'A' }));
    fireEvent.click(screen.getByRole('tab', { name: 'B' }));
    expect(onSelect.mock.calls).toEqual([['a'], ['b']]);
    expect(screen.getByRole('tab', { name: 'A' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getAllByTestId('segment-badge')).toHaveLength(1);
  });
});

describe('the overview card', () => {
  it.each([
    [{ period: 'today', study_days: 0 }, ['新学', '复习', '用时'], '今日待打卡'],
    [{ period: 'today', study_days: 1 }, ['新学', '复习', '用时'], '今日已打卡'],
    [{ period: 'week', study_days: 3, period_days: 7 }, ['本周学习', '新学', '复习', '用时'], null],
  ])('%j', (j, tiles, chip) => {
    const { container } = render(<ReportOverviewCard overview={overview(j)} />);
    expect([...container.querySelectorAll('.rp-tile__label')].map((e) => e.textContent)).toEqual(tiles);
    expect(container.querySelector('.rp-checkin-chip')?.textContent ?? null).toBe(chip);
  });

  it('shows the streak, headline, time and compare line', () => {
    render(
      <ReportOverviewCard
        overview={overview({
          streak_days: 5,
          study_days: 3,
          period_days: 7,
          total_seconds: 3660,
          headline: '真棒',
          compare: { new_words_delta: 12 },
        })}
      />,
    );
    for (const t of ['5', '天连续', '真棒', '/7 天', '1 小时 1 分', '比上周多学了 12 个词'])
      expect(text()).toContain(t);
  });

  it('draws one segment per module with time and always the three legend entries', () => {
    const { container } = render(
      <ModuleTimeBar
        secondsByModule={overview({ modules: { word: { seconds: 3600 }, speaking: { seconds: 2 } } }).modules}
      />,
    );
    const segs = [...container.querySelectorAll<HTMLElement>('.rp-stackbar__seg')];
    expect(segs.map((s) => [s.dataset.key, s.style.flexGrow])).toEqual([
      ['word', '999'],
      ['speaking', '1'],
    ]);
    expect(text()).toContain('单词 1 时视频 0 分口语 1 分');
  });

  it.each([
    [{ word: true, video: true, speaking: true }, true],
    [{ word: true, video: true, speaking: false }, false],
  ])('today %j: the full-ring badge %s', (flags, badge) => {
    render(<TodayModuleChips todayModules={overview({ today_modules: flags }).todayModules} />);
    expect(screen.queryByText('满环') !== null).toBe(badge);
  });
});

describe('module cards', () => {
  const speaking = (j: Record<string, unknown>) => SpeakingStats.fromJson(j);

  it.each([
    [{ sessions: 0, expr_reviews: 0 }, '本周还没开口，和角色聊 4 分钟试试', '去开口练 ›'],
    [{ sessions: 0, expr_reviews: 3 }, '本周复习了 3 条表达，还没和角色聊过', '去开口练 ›'],
  ])('no conversations %j', (j, hint, link) => {
    const open = vi.fn();
    render(<SpeakingModuleCard speaking={speaking(j)} periodLabel="本周" onOpenSpeaking={open} />);
    expect(text()).toContain(hint);
    fireEvent.click(screen.getByRole('button', { name: link }));
    expect(open).toHaveBeenCalledOnce();
  });

  it('a speaking week with goals, speed, rates and expressions', () => {
    const goals = ['a', 'b', 'c', 'd', 'e'].map((t) => ({ text: t }));
    render(
      <SpeakingModuleCard
        speaking={speaking({
          sessions: 2,
          wpm: 0,
          fix_per_100: 2.0,
          help_per_session: 1.25,
          can_do_lit: 12,
          can_do_total: 10,
          can_do_new: goals,
          expr_reviews: 5,
          expressions: { total: 0 },
          trend: { wpm: 'down', fix_per_100: 'down', help_per_session: 'flat' },
        })}
        periodLabel="本周"
        onOpenSpeaking={() => {}}
      />,
    );
    for (const t of ['12/10', '本周新点亮', '等 5 项', '—词/分钟', '2每百词纠错', '1.3每局求助', '继续开口练 ›'])
      expect(text()).toContain(t);
    expect(text()).not.toContain('d');
    expect(document.querySelector('.rp-module__line')?.textContent).toBe('本周复习 5 次');
    const trends = [...document.querySelectorAll<HTMLElement>('.rp-stat__trend')].map((e) => [
      e.dataset.trend,
      e.dataset.good,
    ]);
    expect(trends).toEqual([
      ['down', 'false'],
      ['down', 'true'],
    ]);
  });

  it.each([
    [{ trend: { wpm: 'up' } }, 'wpm', 'up'],
    [{ trend: { wpm: 'flat' } }, 'wpm', null],
    [{ trend: {} }, 'fix_per_100', null],
  ])('speakingTrend %j %s', (j, key, trend) => expect(speakingTrend(speaking(j), key)).toBe(trend));

  it('a stat without a trend has no arrow', () => {
    const { container } = render(<ModuleStat value="3" label="局" />);
    expect(container.querySelector('.rp-stat__trend')).toBeNull();
  });

  it.each([
    [0, '本周还没看视频，挑一个喜欢的看看', '去看视频 ›'],
    [120, '2 分钟', '继续看视频 ›'],
  ])('a video block with no figures and %i seconds', (seconds, shown, link) => {
    render(
      <VideoModuleCard
        video={VideoStats.empty}
        videoSeconds={seconds}
        periodLabel="本周"
        onOpenVideo={() => {}}
        onOpenVideos={() => {}}
      />,
    );
    expect(text()).toContain(shown);
    expect(screen.getByRole('button', { name: link })).toBeTruthy();
  });

  it('lists recent videos with their progress and opens the tapped one', () => {
    const video = VideoStats.fromJson({
      days: 1,
      recent: [
        { video_id: 1, title: '未看完', duration: 0, position: 5 },
        { video_id: 2, title: '看完了', completed: true },
      ],
    });
    const open = vi.fn();
    render(
      <VideoModuleCard video={video} videoSeconds={60} periodLabel="本周" onOpenVideo={open} onOpenVideos={() => {}} />,
    );
    expect(text()).toContain('已看 0%');
    expect(text()).toContain('已看完');
    fireEvent.click(screen.getByRole('button', { name: /看完了/ }));
    expect(open.mock.calls[0][0].videoId).toBe(2);
    expect(screen.queryByText('继续看视频 ›')).toBeNull();
  });

  it("today's skills: empty hint, else bars over the largest total", () => {
    const { rerender, container } = render(<TodaySkillsCard overview={overview({})} />);
    expect(text()).toContain('今天还没做题');
    rerender(
      <TodaySkillsCard
        overview={overview({ today_skills: { meaning: { total: 4, correct: 3 }, listen: { total: 2, correct: 2 } } })}
      />,
    );
    const rows = [...container.querySelectorAll('.rp-skillbars__row')].map((r) => [
      r.querySelector('.rp-skillbars__label')?.textContent,
      [...r.querySelectorAll<HTMLElement>('.rp-track__fill')].map((f) => f.style.width),
      r.querySelector('.rp-skillbars__value')?.textContent,
    ]);
    expect(rows).toEqual([
      ['意思', ['100%', '75%'], '3/4'],
      ['听力', ['50%', '50%'], '2/2'],
      ['跟读', ['0%', '0%'], '—'],
      ['拼写', ['0%', '0%'], '—'],
    ]);
  });
});

describe('the skills card', () => {
  const skills = (j: Record<string, unknown>) => overview({ skills: j }).skills;

  it('without scores shows only the hint', () => {
    render(<SkillsCard skills={skills({})} weakSkill={null} />);
    expect(text()).toBe('每一项多练几个词，这里就会出现你的能力图');
  });

  it('one score draws bars: amber below 0.7, the rest "样本不足"', () => {
    const { container } = render(<SkillsCard skills={skills({ meaning: { score: 0.5 } })} weakSkill={null} />);
    const fill = container.querySelector<HTMLElement>('.rp-track__fill')!;
    expect([fill.style.width, fill.style.background]).toEqual(['50%', '#D97706']);
    expect(screen.getAllByText('样本不足')).toHaveLength(3);
    expect(text()).toContain('听力、跟读、拼写样本不足，先不算分');
    expect(text()).toContain('意思还不太稳，多练几次');
  });

  it('two scores draw the radar', () => {
    render(<SkillsCard skills={skills({ meaning: { score: 0.9 }, write: { score: 0.72 } })} weakSkill={null} />);
    expect(screen.getByRole('img', { name: '四维能力图' })).toBeTruthy();
    expect(text()).toContain('四项都挺稳');
  });
});

describe('the study curve', () => {
  const trend = (days: Record<string, unknown>[]) => ReportTrend.fromJson({ days });

  it('an empty trend shows only the hint', () => {
    render(<StudyCurveChart trend={trend([{ day: '2024-03-01' }])} />);
    expect(text()).toBe('这段时间还没有学习记录');
  });

  it('switches between time and words; each mode names what it lacks', () => {
    render(<StudyCurveChart trend={trend([{ day: '2024-03-01', video_seconds: 60 }])} />);
    expect(screen.getByRole('img', { name: '学习曲线' })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '单词' }));
    expect(text()).toContain('这段时间没有学单词');
    expect(text()).toContain('复习正确率');
    expect(text()).toContain('这段时间没有复习');
    fireEvent.click(screen.getByRole('tab', { name: '用时' }));
    expect(text()).not.toContain('复习正确率');
  });

  it('words without time: the time mode says so', () => {
    render(<StudyCurveChart trend={trend([{ day: '2024-03-01', new_words: 3 }])} />);
    expect(text()).toContain('这段时间还没有用时记录');
  });
});

describe('the check-in calendar', () => {
  it('draws each day at its level and marks, and maps a tap to its day', () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(280);
    const onDayTap = vi.fn();
    const cal = CheckinCalendar.fromJson({
      month_study_days: 2,
      streak_days: 1,
      days: [
        {
          day: '2024-03-05',
          checked_in: true,
          total_seconds: 2430,
          plan_done: true,
          modules: { word: 1, video: 1, speaking: 1 },
        },
        { day: '2024-03-06', checked_in: false, total_seconds: 3600, plan_done: true },
      ],
    });
    render(
      <CheckinCalendarView
        month={new Date(2024, 2, 1)}
        calendar={cal}
        onDayTap={onDayTap}
        now={new Date(2024, 2, 6, 9)}
      />,
    );
    const day = (key: string) => document.querySelector(`[data-day="${key}"]`)!;
    expect(day('2024-03-05').getAttribute('data-level')).toBe('1');
    expect(day('2024-03-05').querySelector('[data-mark="ring"]')).not.toBeNull();
    expect(day('2024-03-06').getAttribute('data-level')).toBe('0');
    expect(day('2024-03-06').querySelector('[data-mark="plan"]')).not.toBeNull();
    expect(day('2024-03-06').querySelector('[data-today]')).not.toBeNull();
    expect(text()).toContain('今天还没学 · 本月学习 2 天 · 连续 1 天 · 满环 1 天');
    const svg = screen.getByTestId('checkin-calendar');
    vi.spyOn(svg, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0 } as DOMRect);
    // cells of 40: March 2024 starts on a Friday, so row 1 column 1 is Tuesday the 5th
    fireEvent.pointerUp(svg, { clientX: 45, clientY: 45 });
    fireEvent.pointerUp(svg, { clientX: 5, clientY: 5 });
    expect(onDayTap.mock.calls).toEqual([['2024-03-05']]);
  });
});

describe('unit, tier and weakness cards', () => {
  it.each([[{ units: [{ unit_id: 1 }] }], [{ book: { book_id: 0 }, units: [{ unit_id: 1 }] }]])(
    'a report without a usable book shows only the hint: %j',
    (j) => {
      render(<UnitProgressCard report={UnitReport.fromJson(j)} onOpenUnit={() => {}} />);
      expect(text()).toBe('先选一本教材，这里会按单元显示进度');
    },
  );

  it('lists the units and opens the tapped one', () => {
    const onOpen = vi.fn();
    const { container } = render(
      <UnitProgressCard
        report={UnitReport.fromJson({
          book: { book_id: 101, name: '三年级', total: 320, learned: 128 },
          units: [
            { unit_id: 1, unit_no: 3, name: '', total: 0, learned: 0, is_weak: true, is_current: true },
            { unit_id: 2, unit_no: 4, name: 'Zoo', total: 10, learned: 12, accuracy: 0.856 },
          ],
        })}
        onOpenUnit={onOpen}
      />,
    );
    expect(text()).toContain('三年级 · 全书 128/320 词');
    const rows = [...container.querySelectorAll<HTMLElement>('.rp-unit')];
    expect(rows.map((r) => [r.textContent, r.querySelector<HTMLElement>('.rp-track__fill')?.style.width])).toEqual([
      ['Unit 30/0—', '0%'],
      ['Zoo12/1086%', '100%'],
    ]);
    expect(rows[0].querySelector('.rp-unit__accuracy--weak svg')).not.toBeNull();
    fireEvent.click(rows[1]);
    expect(onOpen.mock.calls[0][0].unitId).toBe(2);
  });

  it.each([
    [{ touched: 0, stable: 5 }, '还没学过单词，学完第一课再来看', []],
    [
      { touched: 200, stable: 50, memorizing: 90, forgetting: 40, stubborn: 20 },
      '记牢 25%',
      ['stable', 'memorizing', 'forgetting', 'stubborn'],
    ],
    [{ touched: 3, stable: 1 }, '记牢 33%', ['stable']],
    [{ touched: 3 }, '记牢 0%', []],
  ])('tiers %j', (j, shown, tappable) => {
    const onOpen = vi.fn();
    const { container } = render(<VocabTierCard vocab={VocabTiers.fromJson(j)} onOpenTier={onOpen} />);
    expect(text()).toContain(shown);
    const enabled = [...container.querySelectorAll<HTMLButtonElement>('.rp-tier')].filter((b) => !b.disabled);
    expect(enabled.map((b) => b.dataset.tier)).toEqual(tappable);
    enabled[0]?.click();
    if (tappable.length) expect(onOpen.mock.calls[0][0].wire).toBe(tappable[0]);
  });

  it.each([
    [
      { touched: 40, stable: 30, forgetting: 10 },
      [
        ['stable', '30', '#17B981'],
        ['forgetting', '10', '#D97706'],
      ],
    ],
    [{ touched: 5 }, [[undefined, '', '']]],
  ])('the tier bar of %j', (j, segments) => {
    render(<VocabTierCard vocab={VocabTiers.fromJson(j)} onOpenTier={() => {}} />);
    const segs = [...screen.getByTestId('tier-bar').querySelectorAll<HTMLElement>('.rp-stackbar__seg')];
    expect(segs.map((e) => [e.dataset.key, e.style.flexGrow, e.style.background])).toEqual(segments);
  });

  it('with nothing weak shows the positive hint', () => {
    render(<WeaknessCard report={WeaknessReport.fromJson({})} onOpenStubborn={() => {}} busy={false} />);
    expect(document.querySelector('[data-tone="positive"]')?.textContent).toBe('暂时没有需要加强的，继续保持');
  });

  it('lists stubborn words, the weak unit, the weak skill and the missed days', () => {
    const onOpenStubborn = vi.fn();
    const drill = vi.fn();
    const { container } = render(
      <WeaknessCard
        report={WeaknessReport.fromJson({
          stubborn_total: 20,
          stubborn_words: [{ word: '' }, { word: 'cat' }, { word: 'dog' }, { word: 'pig' }],
          weak_unit: { unit_no: 4, name: '' },
          weak_skill: { skill: 'listen', wrong_count_week: 3 },
          missed_days: ['not a day'],
        })}
        onDrillStubborn={drill}
        onOpenStubborn={onOpenStubborn}
        busy
      />,
    );
    const rows = [...container.querySelectorAll('.rp-weak')].map((r) => r.textContent);
    expect(rows).toEqual([
      '老是记错 20 个词cat、dog去练',
      '最弱单元：Unit 4突击',
      '最弱题型：听力本周听力错 3 次',
      'not a day没学',
    ]);
    expect((screen.getByRole('button', { name: '去练' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '突击' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /老是记错/ }));
    expect(onOpenStubborn).toHaveBeenCalledOnce();
  });

  it('only missed days: one grey row', () => {
    const { container } = render(
      <WeaknessCard report={WeaknessReport.fromJson({ missed_days: ['x'] })} onOpenStubborn={() => {}} busy={false} />,
    );
    expect(container.querySelectorAll('.rp-weak')).toHaveLength(1);
    expect(container.querySelector<HTMLElement>('.rp-weak__icon')?.style.color).toBe('#64748B');
  });
});
