/*
 * Lays out the word home for whatever the StudyHomeController knows so far: a loading block, a
 * retry block, a book prompt or today's plan with its entries. StudyHomeTab measures its own
 * width, reads the sign-in state and hands both down to Body, which picks the block and arranges
 * it in one or two columns. Body and most of its parts are plain components, not observers, so
 * they redraw when the tab does. SpeakingEntryCard is an observer of its own and follows its
 * service's data.
 */
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { reportEvent } from '../../../core/EventReporter';
import { defaultPushNavigator } from '../../../core/push/pushNavigator';
import { services } from '../../../core/services';
import { AccountService } from '../../../shell/account/AccountService';
import { openRoute, replaceAllWithRoute } from '../../../shell/navigation/navigation';
import { usePageController } from '../../../shell/navigation/usePageController';
import { AppImage } from '../../../shell/ui_kit/AppImage';
import { PrimaryButton } from '../../../shell/ui_kit/Buttons';
import { useElementWidth } from '../../../shell/ui_kit/layoutMetrics';
import { SectionCard } from '../../../shell/ui_kit/Sections';
import { MaxWidthBox } from '../../../shell/ui_kit/WidthBoxes';
import { type SpeakingEntry, SpeakingService } from '../../../speaking/courses';
import { askLogin } from '../askLogin';
import { isDictationEntryNew } from '../homeDictation';
import { FIRST_BOOK_ROUTE } from '../homeRoute';
import { todayPlanWordIds } from '../planHelpers';
import { StudyHomeController } from '../StudyHomeController';
import {
  lessonEntrySubtitle,
  listenEntrySubtitle,
  offlineBannerText,
  sprintEntrySubtitle,
  wrongWordsSubtitle,
} from './studyHomeTexts';
import {
  BoltGlyph,
  BookGlyph,
  CameraGlyph,
  ChevronGlyph,
  HeadphoneGlyph,
  PenGlyph,
  SearchGlyph,
  TranslateGlyph,
  WrongGlyph,
} from './studyIcons';
import { TodayPlanSection } from './TodayPlanSection';
import './studyHome.css';
// the controller's loads and actions come with the tab, not as later fetches
import '../studyHomeActions';
import '../studyHomeLoads';
import { EmojiIcon } from '../../../shell/ui_kit/emojiText';

/** From this width of the view itself the home lays out in two columns. */
export const WIDE_MIN_WIDTH = 840;

/**
 * Stands in until the speaking data names an entry. Its kind is not 'review', so a tap switches
 * tabs rather than opening the drill; neither the card nor its tap handler reads sceneId or due.
 */
export const DEFAULT_SPEAKING_ENTRY: SpeakingEntry = {
  kind: 'generic',
  title: '专属角色对练',
  emoji: '🎙️',
  subtitle: '说错贴心纠正 · 每次 3–5 分钟',
  sceneId: 0,
  due: 0,
};

/**
 * Shared by the header's camera button and the tools block, so both open the same route.
 */
export function openPhotoTranslate(): Promise<unknown> {
  return openRoute('/study/photo_translate');
}

/**
 * Shared by the header's translate bar, which is a button and takes no text itself, and the tools
 * block.
 */
export function openWordTools(): Promise<unknown> {
  return openRoute('/study/tools');
}

/** One line that shrinks to the width it is given instead of cutting off. */
function FitText({ text, className }: { text: string; className: string }) {
  // The ref sits on the inner span, whose natural text width is compared with the room in its
  // parent. The parent is reached through parentElement, so the two spans must stay directly
  // nested.
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const inner = ref.current;
    const outer = inner?.parentElement;
    if (!inner || !outer) return;
    // a transform leaves the layout widths alone: read them as they are and write only a change, so
    // the tiles drawn together do not force a layout each
    const shrink = () => {
      // A room of 0 means the parent has no layout width yet; scaling by it would shrink the text
      // to nothing, so no transform is set then. Otherwise a text needing 100px in a room of 80px
      // gets scale(0.8), and one that fits gets none.
      const room = outer.clientWidth;
      const need = inner.scrollWidth;
      const next = room > 0 && need > room ? `scale(${room / need})` : '';
      if (inner.style.transform !== next) inner.style.transform = next;
    };
    // Measured once in the layout effect, before the browser paints, so the text does not flash at
    // full size first.
    shrink();
    // Where ResizeObserver is missing, the fit from mounting stands and later changes of text or
    // width are not followed.
    if (typeof ResizeObserver === 'undefined') return;
    // a new text changes the inner width, a new layout the outer one
    const observer = new ResizeObserver(shrink);
    observer.observe(outer);
    observer.observe(inner);
    // Releases both observed elements on unmount. The effect has no dependencies because the
    // observer, not a new render, reports later size changes.
    return () => observer.disconnect();
  }, []);
  return (
    <span className={`fit-text ${className}`}>
      <span ref={ref} className="fit-text__inner">
        {text}
      </span>
    </span>
  );
}

function SectionTitle({ title }: { title: string }) {
  return <h2 className="home-section-title">{title}</h2>;
}

interface TileProps {
  title: string;
  subtitle: string;
  icon: ReactNode;
  onTap: () => void;
}

/**
 * Only the subtitle goes through FitText, since it can carry live counts and plan texts of varying
 * length; the title is drawn at its normal size.
 */
function PracticeTile({ title, subtitle, icon, onTap }: TileProps) {
  return (
    <button type="button" className="home-tile" onClick={onTap}>
      <span className="home-tile__circle">{icon}</span>
      <span className="home-tile__title">{title}</span>
      <FitText className="home-tile__subtitle" text={subtitle} />
    </button>
  );
}

/**
 * Sits outside Body, so translation stays within reach while the plan is loading, unavailable or
 * without a book. The bar has a fixed width of 440 only in the wide layout.
 */
function Header({ wide, offlineNote }: { wide: boolean; offlineNote: string }) {
  return (
    <header className={`home-header${wide ? ' home-header--wide' : ''}`}>
      <div className="home-header__row">
        <h1 className="home-header__title">今天的单词</h1>
        <div className="home-translate" style={wide ? { width: 440 } : undefined}>
          <button type="button" className="home-translate__bar" onClick={() => void openWordTools()}>
            <span className="home-translate__glyph">
              <SearchGlyph size={16} />
            </span>
            <span className="home-translate__placeholder">输入单词或句子，翻译…</span>
          </button>
          <button
            type="button"
            className="home-translate__camera"
            aria-label="拍照翻译"
            title="拍照翻译"
            onClick={() => void openPhotoTranslate()}
          >
            <CameraGlyph />
          </button>
        </div>
      </div>
      {offlineNote ? <p className="home-offline-note">{offlineNote}</p> : null}
    </header>
  );
}

/**
 * Serves two cases with one block: a signed-in learner without a book, and anyone signed out, who
 * has to log in before choosing.
 */
function NoBookBlock({ signedIn }: { signedIn: boolean }) {
  return (
    <div className="home-nobook">
      <h2 className="home-nobook__title">还没有词书</h2>
      <p className="home-nobook__text">{signedIn ? '选好词书，今天就能开始跟课。' : '选好词书，随时开始学。'}</p>
      <PrimaryButton
        label={signedIn ? '选择词书' : '登录后选择词书'}
        onPressed={() => {
          // Signed in, the whole route stack is replaced, so the home does not stay beneath the
          // first-book page, which itself replaces the stack with home once a book is chosen.
          if (signedIn) void replaceAllWithRoute(FIRST_BOOK_ROUTE);
          else void askLogin();
        }}
      />
    </div>
  );
}

function LoadingBlock() {
  return (
    <MaxWidthBox maxWidth={480}>
      <div className="home-loading" role="status">
        <div className="home-loading__ph" style={{ height: 140 }} />
        <div className="home-loading__ph" style={{ height: 44 }} />
        <p className="home-loading__text">加载比预想的要久，还请再等一会</p>
      </div>
    </MaxWidthBox>
  );
}

/**
 * Shown both when the study record could not be learned and when the plan could not be loaded; the
 * retry runs the same load for either case.
 */
function UnavailableBlock({ c }: { c: StudyHomeController }) {
  return (
    <MaxWidthBox maxWidth={480}>
      <div className="home-unavailable">
        <h2 className="home-unavailable__title">需要联网领取今日单词</h2>
        <p className="home-unavailable__text">选过词书后，有网时会把今日单词缓存在手机里，断网也能继续学。</p>
        <PrimaryButton label="重试" onPressed={() => void c.loadStudyHome()} />
      </div>
    </MaxWidthBox>
  );
}

/**
 * Tiles are keyed by route, so two entries in toolEntries must not share one.
 */
function QuickEntries({ c }: { c: StudyHomeController }) {
  return (
    <SectionCard className="home-quick" padding="14px 8px">
      <div className="home-quick__row">
        {c.toolEntries.map((e) => (
          <button key={e.route} type="button" className="home-quick__tile" onClick={() => void openRoute(e.route)}>
            <AppImage source={e.icon} kind="asset" width={48} height={48} fit="contain" radius={0} />
            <span className="home-quick__label">{e.label}</span>
          </button>
        ))}
      </div>
    </SectionCard>
  );
}

/**
 * Reports the tap before deciding where it leads, so each tap is counted even if no navigation
 * follows.
 */
function tapSpeakingEntry(entry: SpeakingEntry): void {
  reportEvent('speaking_entry_click', undefined, undefined, { from: 'word_tab', kind: entry.kind });
  // The drill opens only for a signed-in learner; a review entry tapped while signed out falls
  // through to the tab switch.
  if (entry.kind === 'review' && services.tryFind(AccountService)?.signedIn) {
    void openRoute('/speaking/drill', { mode: 'review', items: [] });
    return;
  }
  // the shell registers itself once it is up; without it the tap only reports
  defaultPushNavigator.switchTab(1);
}

/** The speaking entry; follows the speaking home data on its own. */
export const SpeakingEntryCard = observer(function SpeakingEntryCard() {
  // Without a registered speaking service the section, title included, is left out.
  const service = services.tryFind(SpeakingService);
  if (!service) return null;
  const data = service.homeData;
  // Data that has not arrived is not the same as disabled: until it comes the default entry shows,
  // and the card disappears only once the data says enabled is false.
  if (data && !data.enabled) return null;
  const entry = data?.entry ?? DEFAULT_SPEAKING_ENTRY;
  return (
    <section className="home-section">
      <SectionTitle title="口语" />
      <SectionCard className="home-speaking" padding={14} onTap={() => tapSpeakingEntry(entry)}>
        <div className="home-speaking__row">
          <span className="home-speaking__circle">
            <EmojiIcon emoji={entry.emoji || '🎙️'} size={26} />
          </span>
          <span className="home-speaking__body">
            <span className="home-speaking__title">{entry.title}</span>
            {entry.subtitle ? <span className="home-speaking__subtitle">{entry.subtitle}</span> : null}
          </span>
          <span className="home-speaking__pill">{entry.kind === 'review' ? '去复习' : '开口'}</span>
        </div>
      </SectionCard>
    </section>
  );
});

/**
 * Can be drawn without a plan: the subtitle helpers are handed the missing plan as it is, and the
 * listening one gets an empty list of word ids.
 */
function SpecialPractice({ c }: { c: StudyHomeController }) {
  const plan = c.todayPlan;
  return (
    <section className="home-section">
      <SectionTitle title="专项练习" />
      <SectionCard padding="14px 8px 6px">
        <div className="home-tiles">
          <PracticeTile
            title="练错题"
            subtitle={wrongWordsSubtitle(c.wrongTodayCount, c.wrongTotalCount)}
            icon={<WrongGlyph size={28} />}
            onTap={() => void c.practiseWrongWords()}
          />
          <PracticeTile
            title="单元突击"
            subtitle={sprintEntrySubtitle(plan)}
            icon={<BoltGlyph size={28} />}
            onTap={() => void c.startCurrentUnitSprint()}
          />
          <PracticeTile
            title="随身听"
            subtitle={listenEntrySubtitle(c.todayPlan ? todayPlanWordIds(c.todayPlan) : [])}
            icon={<HeadphoneGlyph size={28} />}
            onTap={() => void c.openWordListen()}
          />
          <PracticeTile
            title="读课文"
            subtitle={lessonEntrySubtitle(plan)}
            icon={<BookGlyph size={28} />}
            onTap={() => void c.openUnitLessons()}
          />
        </div>
        <div className="home-divider" />
        <button type="button" className="home-dictation" onClick={() => void c.openHomeDictation()}>
          <span className="home-dictation__circle">
            <PenGlyph size={22} />
          </span>
          <span className="home-dictation__body">
            <span className="home-dictation__title">
              单词听写
              {isDictationEntryNew() ? <span className="home-badge">新</span> : null}
            </span>
            <span className="home-dictation__text">帮你报单词，写完拍照批改</span>
          </span>
          <ChevronGlyph />
        </button>
      </SectionCard>
    </section>
  );
}

/**
 * Takes no controller, so it can also stand beside the book prompt, for a learner who is signed
 * out or has no book.
 */
function ToolsBlock() {
  return (
    <section className="home-section">
      <SectionTitle title="常用工具" />
      <SectionCard padding="14px 8px">
        <div className="home-tiles">
          <PracticeTile
            title="翻译"
            subtitle="单词 · 句子 · 段落"
            icon={<TranslateGlyph size={28} />}
            onTap={() => void openWordTools()}
          />
          <PracticeTile
            title="拍照翻译"
            subtitle="整页翻译 · 取词"
            icon={<CameraGlyph size={28} />}
            onTap={() => void openPhotoTranslate()}
          />
        </div>
      </SectionCard>
    </section>
  );
}

/**
 * The order of the checks matters. A signed-in learner's record comes first, then the missing
 * book, then the missing plan, and only then the full home. Asking for the book earlier would show
 * the prompt to a learner whose record is still loading.
 */
function Body({ c, wide, signedIn }: { c: StudyHomeController; wide: boolean; signedIn: boolean }) {
  // signed in, "no book" only once the record says so: until then the home is loading
  if (signedIn && !c.studyRecordKnown) return c.planUnavailable ? <UnavailableBlock c={c} /> : <LoadingBlock />;
  // Someone signed out gets here at once, as there is no record to wait for.
  if (!signedIn || !c.hasCurrentBook) {
    // Caps each block at 480 in the single column; in the wide layout the columns set the widths,
    // so the child is passed through unchanged.
    const narrow = (child: ReactNode) => (wide ? child : <MaxWidthBox maxWidth={480}>{child}</MaxWidthBox>);
    const side = (
      <>
        {narrow(<SpeakingEntryCard />)}
        {narrow(<ToolsBlock />)}
      </>
    );
    const noBook = narrow(
      <SectionCard padding={20}>
        <NoBookBlock signedIn={signedIn} />
      </SectionCard>,
    );
    if (!wide)
      return (
        <div className="home-column">
          {noBook}
          {side}
        </div>
      );
    return (
      <div className="home-columns">
        <div className="home-columns__left">{noBook}</div>
        <div className="home-columns__right">{side}</div>
      </div>
    );
  }
  // Only a missing plan brings up the placeholder: during a reload, such as a pull to refresh, the
  // plan already on screen stays.
  if (c.planLoading && !c.todayPlan) return <LoadingBlock />;
  // Likewise a failed reload keeps the old plan; the retry block appears only when there is
  // nothing to show.
  if (c.planUnavailable && !c.todayPlan) return <UnavailableBlock c={c} />;
  // The same blocks serve both layouts: below the plan in one column, or beside it in the right
  // one.
  const side = (
    <>
      <QuickEntries c={c} />
      <SpeakingEntryCard />
      <SpecialPractice c={c} />
      <ToolsBlock />
    </>
  );
  if (!wide)
    return (
      <div className="home-column">
        <TodayPlanSection c={c} />
        {side}
      </div>
    );
  return (
    <div className="home-columns">
      <div className="home-columns__left">
        <TodayPlanSection c={c} />
      </div>
      <div className="home-columns__right home-columns__right--plan">{side}</div>
    </div>
  );
}

/** The first tab, "单词": today's plan with its entries, or the book prompt. */
export const StudyHomeTab = observer(function StudyHomeTab() {
  // Body, QuickEntries and SpecialPractice are not observers, so what they read from the
  // controller is not tracked there. A change they should show has to move studyIndexVersion, or
  // another value this component reads, to redraw them.
  const c = usePageController(StudyHomeController);
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // A missing account service counts as signed out, which leads to the login prompt.
  const signedIn = services.tryFind(AccountService)?.signedIn ?? false;
  // the tab reads preferences and the snapshot while building: follow the controller's rebuilds
  void c.studyIndexVersion;
  // The limit itself is wide: 839 gives one column, 840 gives two. The measure is this element's
  // width, not the window's, so a narrow pane on a large screen still gets one column.
  const wide = width >= WIDE_MIN_WIDTH;
  // The refresh promise is returned to PullToRefresh, which keeps its indicator up until the
  // promise settles.
  return (
    <div ref={ref} className="study-home" data-width-class={wide ? 'wide' : 'narrow'}>
      <PullToRefresh onRefresh={() => c.refreshStudyHome(true)}>
        <div className="study-home__list">
          <Header wide={wide} offlineNote={offlineBannerText(c.offlineMode)} />
          <Body c={c} wide={wide} signedIn={signedIn} />
        </div>
      </PullToRefresh>
    </div>
  );
});
