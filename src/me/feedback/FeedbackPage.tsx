/*
 * Draws the feedback form: type chips, text, screenshots, contact and a submit bar inside a
 * gradient scaffold. FeedbackPage obtains one FeedbackController and passes it to each section;
 * the sections read the form's state from it while rendering and send edits back through its
 * methods. Since each section is its own observer, a change re-renders the sections that read the
 * changed field and not the whole page.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { observer } from 'mobx-react-lite';
import { BackButton } from '../../shell/navigation/BackButton';
import { openRoute } from '../../shell/navigation/navigation';
import { usePageController } from '../../shell/navigation/usePageController';
import { GradientPageScaffold } from '../../shell/ui_kit/GradientPageScaffold';
import { MaxWidthBox } from '../../shell/ui_kit/WidthBoxes';
import {
  CONTACT_MAX_LENGTH,
  FEEDBACK_MAX_LENGTH,
  FEEDBACK_TYPES,
  FeedbackController,
  MAX_SCREENSHOTS,
} from './FeedbackController';
import './feedback.css';

function AddPhotoGlyph() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M4 7h3l1.5-2h5L15 7h3a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2Z"
        stroke="currentColor"
        strokeWidth="1.6"
      />
      <path d="M11 10v6M8 13h6" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The chip whose key equals selectedType gets both the highlight and aria-pressed, so the look and
 * what a screen reader hears cannot drift apart. A selectedType outside FEEDBACK_TYPES would leave
 * every chip off.
 */
const TypeChips = observer(function TypeChips({ c }: { c: FeedbackController }) {
  return (
    <div className="fb-types">
      {FEEDBACK_TYPES.map((t) => (
        <button
          key={t.key}
          type="button"
          className={t.key === c.selectedType ? 'fb-type-chip fb-type-chip--on' : 'fb-type-chip'}
          aria-pressed={t.key === c.selectedType}
          onClick={() => c.selectType(t.key)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
});

/**
 * The two lengths differ on purpose of the code: maxLength limits the raw text, spaces included,
 * while the counter shows trimmedLength. Two spaces followed by five letters use 7 of the limit
 * but count as 5.
 */
const ContentField = observer(function ContentField({ c }: { c: FeedbackController }) {
  return (
    <>
      <div className="fb-content-box">
        <textarea
          className="fb-textarea"
          aria-label="具体说明"
          placeholder={c.hint}
          maxLength={FEEDBACK_MAX_LENGTH}
          value={c.content}
          onChange={(e) => c.setContent(e.target.value)}
        />
      </div>
      <p className="fb-counter">
        {c.trimmedLength}/{FEEDBACK_MAX_LENGTH}
      </p>
    </>
  );
});

/**
 * Tiles are keyed by url, so removing an early one leaves the other images mounted, while removal
 * itself goes by the index of the current render. The add tile disappears once MAX_SCREENSHOTS is
 * reached. The heading in FeedbackPage spells out its number as text, so a change of the constant
 * needs a change there too.
 */
const Screenshots = observer(function Screenshots({ c }: { c: FeedbackController }) {
  return (
    <div className="fb-shots">
      {c.screenshots.map((s, i) => (
        <div key={s.url} className="fb-shot">
          <img src={s.url} alt={`截图 ${i + 1}`} />
          <button type="button" className="fb-shot__remove" aria-label="删除截图" onClick={() => c.removeScreenshot(i)}>
            <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
              <path d="M2 2l6 6M8 2l-6 6" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
            </svg>
          </button>
        </div>
      ))}
      {c.screenshots.length < MAX_SCREENSHOTS ? (
        <button
          type="button"
          className="fb-shot fb-shot--add"
          aria-label="添加截图"
          onClick={() => void c.pickFeedbackImages()}
        >
          <AddPhotoGlyph />
        </button>
      ) : null}
    </div>
  );
});

/**
 * The field shows the contact as typed; outer spaces come off when the form is sent, and a contact
 * that is then empty is left out of the request by feedbackBody.
 */
const ContactField = observer(function ContactField({ c }: { c: FeedbackController }) {
  return (
    <input
      className="fb-input"
      aria-label="联系方式"
      placeholder="微信或手机，方便我们联系你"
      maxLength={CONTACT_MAX_LENGTH}
      value={c.contact}
      onChange={(e) => c.setContact(e.target.value)}
    />
  );
});

/**
 * The aria-label keeps the button named while the spinner replaces its text. Disabling it is the
 * visible half of the guard; the controller also ignores a second call during a send.
 */
const SubmitBar = observer(function SubmitBar({ c }: { c: FeedbackController }) {
  return (
    <div className="fb-submit-bar">
      <button
        type="button"
        className="fb-submit"
        disabled={c.submitting}
        aria-label="提交反馈"
        onClick={() => void c.submitFeedbackForm()}
      >
        {c.submitting ? <SpinLoading color="#ffffff" style={{ '--size': '20px' }} /> : '提交反馈'}
      </button>
    </div>
  );
});

/**
 * The body and the bottom bar are separate slots of the scaffold, so both must get the same
 * controller for the button to send what the fields hold.
 */
export const FeedbackPage = observer(function FeedbackPage() {
  const c = usePageController(FeedbackController);
  return (
    <GradientPageScaffold
      title="意见反馈"
      leading={<BackButton />}
      actions={[
        <button key="mine" type="button" className="fb-bar-button" onClick={() => void openRoute('/my_feedback/list')}>
          我的反馈
        </button>,
      ]}
      body={
        <MaxWidthBox maxWidth={640}>
          <div className="fb-form" data-page="feedback">
            <h2 className="fb-section">反馈类型</h2>
            <TypeChips c={c} />
            <h2 className="fb-section">具体说明</h2>
            <ContentField c={c} />
            <h2 className="fb-section">截图（选填，最多3张）</h2>
            <Screenshots c={c} />
            <h2 className="fb-section">联系方式（选填）</h2>
            <ContactField c={c} />
          </div>
        </MaxWidthBox>
      }
      bottomBar={
        <MaxWidthBox maxWidth={640}>
          <SubmitBar c={c} />
        </MaxWidthBox>
      }
    />
  );
});
