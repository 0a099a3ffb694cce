/*
 * Draws the user's own video page: a header over one pull-to-refresh area that shows a login card,
 * a spinner, an error, the upload form or the grouped list of submissions. The page component
 * obtains one MyVideosController and passes it down as `c`; the components keep no state of their
 * own, so what they show is read from that controller or from a submission. Taps go back the same
 * way, as controller calls or `setField` writes, and the mobx observers redraw when observable
 * values they read change. The header and the body test the same flags, so a change to one usually
 * needs the other checked.
 */
import Switch from 'antd-mobile/es/components/switch';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { maybePop } from '../../shell/navigation/stackActions';
import { usePageController, usePopScope } from '../../shell/navigation/usePageController';
import { PrimaryButton } from '../../shell/ui_kit/Buttons';
import { BackGlyph, RefreshGlyph } from '../../shell/ui_kit/icons';
import { PullRefresh } from '../../shell/ui_kit/PullRefresh';
import { SectionCard } from '../../shell/ui_kit/Sections';
import { MaxWidthBox } from '../../shell/ui_kit/WidthBoxes';
import { openLegalPage } from '../../shell/web/openLegalPage';
import { MyVideosController } from './MyVideosController';
import { DeleteIcon, EditIcon, FolderVideoIcon, LinkGlyph, StatusGlyph } from './userVideoIcons';
import { categoryLabel, submissionSections, submissionStatusStyle, type UserVideoSubmission } from './userVideoModels';
import './myVideos.css';

/**
 * Shown above the sections on each render of the list, so a user with no submissions still sees
 * what the page is for.
 */
const INTRO =
  '把英语短视频做成带字幕、可点词的学习片。审核通过并处理好后，点进去就能学。默认仅自己可见，也可以分享到视频学习。';

/**
 * Stands in for the whole body while `c.signedIn` is false. It isn't an observer and needn't be:
 * it reads no controller value and only starts the login on a tap.
 */
function LoginCard({ c }: { c: MyVideosController }) {
  return (
    <SectionCard padding={20} className="myv-login">
      <p className="myv-login__title">登录后才能上传视频</p>
      <p className="myv-login__hint">登录后可以把短视频做成带字幕、可点词的学习片。</p>
      <PrimaryButton label="去登录" onPressed={() => void c.loginFromPage()} />
    </SectionCard>
  );
}

/**
 * Takes the message as a prop instead of reading `c.errorText`, because the caller has already
 * ruled out null. The retry button calls the same `loadMyVideos` as pulling the page down.
 */
function ErrorCard({ c, text }: { c: MyVideosController; text: string }) {
  return (
    <SectionCard padding={20} className="myv-error">
      <StatusGlyph kind="refused" size={40} color="#F97316" />
      <p className="myv-error__text">{text}</p>
      <div className="myv-error__retry">
        <PrimaryButton label="重新加载" onPressed={() => void c.loadMyVideos()} />
      </div>
    </SectionCard>
  );
}

/**
 * An icon-only button, so `label` is its sole wording: `aria-label` gives it to screen readers and
 * `title` shows it on hover.
 */
function CardButton({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      className="myv-card__btn"
      aria-label={label}
      title={label}
      onClick={(e) => {
        // The button sits inside a SectionCard that may have its own tap action. Without this,
        // tapping "删除" on a playable video would also bubble up and open it.
        e.stopPropagation();
        onTap();
      }}
    >
      {icon}
    </button>
  );
}

/**
 * One row of the list. Colours, icon and wording come from the status style, while `canEdit`,
 * `canRetry`, `canDelete` and `canShare` on the submission each decide whether their control
 * exists at all, so an action that isn't allowed is absent rather than disabled. Being its own
 * observer, a card can redraw without the whole list when an observable field of its submission
 * changes.
 */
const SubmissionCard = observer(function SubmissionCard({ c, s }: { c: MyVideosController; s: UserVideoSubmission }) {
  const st = submissionStatusStyle(s.status);
  // Both parts are needed: the status must allow opening and there must be a real video id. A
  // status that opens with `videoId` 0 gives false, and the card then gets no tap handler at all.
  const opens = st.opens && s.videoId > 0;
  return (
    <SectionCard padding={14} className="myv-card" onTap={opens ? () => void c.openUserVideo(s) : undefined}>
      <div className="myv-card__row" data-status={s.status}>
        <span
          className="myv-card__tile"
          style={{ background: st.tile, color: st.icon }}
          role="img"
          aria-label={st.label}
        >
          <StatusGlyph kind={st.iconKind} size={22} />
        </span>
        <div className="myv-card__main">
          <p className="myv-card__title">{s.title || '未命名'}</p>
          <p className={`myv-card__line${st.warn ? ' myv-card__line--warn' : ''}`}>{st.line(s)}</p>
          {s.category ? <p className="myv-card__category">{categoryLabel(c.categories, s.category)}</p> : null}
          {s.canShare ? (
            // taps on the share row never open the video
            <div className="myv-card__share" onClick={(e) => e.stopPropagation()}>
              <span>{s.listed ? '已分享到视频学习' : '分享到视频学习'}</span>
              <Switch
                checked={s.listed}
                aria-label="分享到视频学习"
                onChange={(on) => void c.toggleUserVideoShare(s, on)}
              />
            </div>
          ) : null}
        </div>
        <div className="myv-card__actions">
          {s.canEdit ? (
            <CardButton label="编辑" icon={<EditIcon size={20} />} onTap={() => void c.editUserVideoCatalog(s)} />
          ) : null}
          {s.canRetry ? (
            <CardButton label="重试" icon={<RefreshGlyph size={20} />} onTap={() => void c.retrySubmission(s)} />
          ) : null}
          {s.canDelete ? (
            <CardButton label="删除" icon={<DeleteIcon size={20} />} onTap={() => void c.confirmDeleteUserVideo(s)} />
          ) : null}
        </div>
      </div>
    </SectionCard>
  );
});

/**
 * Sections and their order come from `submissionSections`; nothing is sorted or filtered here.
 * Cards are keyed by `submitId` rather than `videoId`, which may be 0 for a submission that can't
 * be opened yet, and section titles serve as keys, so they must differ from each other.
 */
const SubmissionList = observer(function SubmissionList({ c }: { c: MyVideosController }) {
  return (
    <div className="myv-list">
      <p className="myv-intro">{INTRO}</p>
      {submissionSections(c.submissions).map((section) => (
        <section key={section.title} className="myv-section" aria-label={section.title}>
          <h2 className="myv-section__title">{section.title}</h2>
          {section.items.map((s) => (
            <SubmissionCard key={s.submitId} c={c} s={s} />
          ))}
        </section>
      ))}
    </div>
  );
});

/**
 * One half of a two-way choice. The tile doesn't remember being pressed: `on` is worked out by the
 * form from `c.sourceKind`, so the two tiles can't both be lit.
 */
function SourceTile({ label, icon, on, onTap }: { label: string; icon: ReactNode; on: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`myv-source${on ? ' myv-source--on' : ''}`} aria-pressed={on} onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

export /** A labelled text field of the upload form; `rows` makes it a text area. */
const TextField = observer(function TextField({
  c,
  name,
  label,
  placeholder,
  url,
  rows,
}: {
  c: MyVideosController;
  /**
   * The name is used both to read `c[name]` and to write through `setField`, so each name listed
   * here must be a string field of the controller.
   */
  name: 'link' | 'title' | 'description' | 'tags';
  label: string;
  placeholder: string;
  url?: boolean;
  /**
   * Left out, or 0, the field is a single-line input. `url` has an effect only in that case, since
   * the text area ignores it.
   */
  rows?: number;
}) {
  // The inputs are controlled: typed text appears only after `setField` has stored it and the
  // observer has redrawn with the new `c[name]`.
  const onChange = (e: { target: { value: string } }) => c.setField(name, e.target.value);
  if (rows) {
    return (
      <label className="myv-label">
        {label}
        <textarea className="myv-field" rows={rows} placeholder={placeholder} value={c[name]} onChange={onChange} />
      </label>
    );
  }
  return (
    <label className="myv-label">
      {label}
      <input
        className="myv-field"
        type={url ? 'url' : undefined}
        inputMode={url ? 'url' : undefined}
        placeholder={placeholder}
        value={c[name]}
        onChange={onChange}
      />
    </label>
  );
});

/**
 * The upload form. Its values live on the controller, so swapping the form for the spinner and
 * back loses nothing held here. `sourceKind` picks between the file button and the link field, and
 * a chosen file is recognised by `filePath`, while `fileName` is only what is displayed. The
 * full-statement button lies outside the label tied to the checkbox, so reading the terms doesn't
 * tick it. While `submitting` is true the submit button has no handler, which blocks a second
 * submission.
 */
const UploadForm = observer(function UploadForm({ c }: { c: MyVideosController }) {
  return (
    <SectionCard padding={18} className="myv-form">
      <h2 className="myv-form__title">做成学习片</h2>
      <p className="myv-form__intro">
        把英语短视频做成带字幕、可点词的学习片。本地文件或直链均可，最长 30 分钟 /
        500MB。提交后先审核，通过后开始处理，做好就能学。
      </p>
      <div className="myv-sources">
        <SourceTile
          label="本地文件"
          icon={<FolderVideoIcon size={22} />}
          on={c.sourceKind === 'upload'}
          onTap={() => c.setField('sourceKind', 'upload')}
        />
        <SourceTile
          label="视频直链"
          icon={<LinkGlyph size={22} />}
          on={c.sourceKind === 'url'}
          onTap={() => c.setField('sourceKind', 'url')}
        />
      </div>
      {c.sourceKind === 'upload' ? (
        <button
          type="button"
          className={`myv-file${c.filePath ? ' myv-file--chosen' : ''}`}
          onClick={() => void c.pickUserVideoFile()}
        >
          {c.filePath ? (
            <>
              <span className="myv-file__name">{c.fileName}</span>
              <span className="myv-file__hint">点这里可以换一个</span>
            </>
          ) : (
            <>
              <span className="myv-file__name">选择视频</span>
              <span className="myv-file__hint">最长 30 分钟，不超过 500MB</span>
            </>
          )}
        </button>
      ) : (
        <TextField c={c} name="link" label="视频地址" placeholder="https://…/file.mp4" url />
      )}
      <TextField c={c} name="title" label="标题" placeholder="给这条学习片起个名字" />
      <TextField c={c} name="description" label="描述（选填）" placeholder="视频背景、难度或看点" rows={3} />
      <div className="myv-label">
        <span>分类</span>
        {c.categories.length === 0 ? (
          <span className="myv-muted">分类加载中…</span>
        ) : (
          <div className="myv-chips">
            {c.categories.map((cat) => (
              <button
                key={cat.key}
                type="button"
                className={`myv-chip${cat.key === c.selectedCategory ? ' myv-chip--on' : ''}`}
                aria-pressed={cat.key === c.selectedCategory}
                onClick={() => c.setField('selectedCategory', cat.key)}
              >
                {cat.label}
              </button>
            ))}
          </div>
        )}
      </div>
      <TextField c={c} name="tags" label="标签（选填，最多 5 个）" placeholder="空格或逗号分隔" />
      <div className="myv-attest">
        <label className="myv-attest__tick">
          <input
            id="myv-attest"
            type="checkbox"
            className="myv-attest__box"
            checked={c.attested}
            onChange={(e) => c.setField('attested', e.target.checked)}
          />
        </label>
        <p className="myv-attest__text">
          <label htmlFor="myv-attest">我确认是权利人或已获授权，同意平台转存、转码并供学习使用。</label>
          <button
            type="button"
            className="myv-attest__link"
            onClick={() => openLegalPage('用户视频学习说明', 'assets/legal/ugc-terms.html')}
          >
            {' 完整声明'}
          </button>
        </p>
      </div>
      <PrimaryButton
        label={c.submitting ? '提交中…' : '提交'}
        onPressed={c.submitting ? null : () => void c.submitUserVideo()}
      />
    </SectionCard>
  );
});

/**
 * The order of the tests sets their priority, and the first match wins. A signed-out user sees the
 * login card even if an error is stored, and a load in progress hides an older error as well as
 * the open form.
 */
const MyVideosBody = observer(function MyVideosBody({ c }: { c: MyVideosController }) {
  if (!c.signedIn) return <LoginCard c={c} />;
  if (c.loading) {
    return (
      <div className="myv-center" role="status" aria-label="加载中">
        <span className="kit-spinner" />
      </div>
    );
  }
  // Compared with null rather than tested for truth, so an empty message still counts as an error
  // and keeps its retry button.
  if (c.errorText !== null) return <ErrorCard c={c} text={c.errorText} />;
  if (c.formOpen) return <UploadForm c={c} />;
  return <SubmissionList c={c} />;
});

/**
 * The root of the page and the one place where the controller is obtained. The hooks run before
 * any branching, as React requires. Back presses, the upload button and pull-to-refresh are wired
 * here, outside the body, so they stay in place whichever card the body shows.
 */
export const MyVideosPage = observer(function MyVideosPage() {
  const c = usePageController(MyVideosController);
  // Going back returns to the list only if there is one to return to. With the form open and 2
  // submissions this is true and back closes the form; with 0 submissions it is false and back
  // leaves the page instead of landing on an empty list.
  const closesForm = c.formOpen && c.submissions.length > 0;
  usePopScope(!closesForm, (didPop) => {
    // Called with `didPop` false when the pop was held back, which is the moment to close the
    // form. After a real pop the page is leaving and the form needs no change.
    if (!didPop) c.closeUploadForm();
  });
  // Hidden while the form is already open and during loading. It doesn't look at `errorText`, so
  // the button remains after a failed load.
  const showUpload = c.signedIn && !c.formOpen && !c.loading;
  return (
    <div className="myv-page" data-page-tag="my_videos">
      <header className="myv-bar">
        <button type="button" className="myv-bar__back" aria-label="返回" onClick={() => maybePop()}>
          <BackGlyph size={24} />
        </button>
        <h1 className="myv-bar__title">{c.formOpen ? '上传视频' : '我的视频'}</h1>
        {showUpload ? (
          <button type="button" className="myv-bar__action" onClick={() => c.openUploadForm()}>
            上传
          </button>
        ) : null}
      </header>
      <div className="myv-scroll">
        <PullRefresh onRefresh={() => c.loadMyVideos()}>
          <div className="myv-content">
            <MaxWidthBox maxWidth={640}>
              <MyVideosBody c={c} />
            </MaxWidthBox>
          </div>
        </PullRefresh>
      </div>
    </div>
  );
});
