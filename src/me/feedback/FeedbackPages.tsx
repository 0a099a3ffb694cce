/*
 * Draws the two pages for reading feedback: the list of sent items and the detail of one. Each
 * page gets its controller and hands it to an observer body, which chooses between spinner,
 * message and content from the loading flag, the error and the data. Tapping a card opens the
 * detail with the item's id as the route argument, and the list reloads when that navigation ends,
 * so that unread marks and statuses are fresh.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { BackButton } from '../../shell/navigation/BackButton';
import { openRoute } from '../../shell/navigation/navigation';
import { usePageController, useRouteArgs } from '../../shell/navigation/usePageController';
import { AppImage } from '../../shell/ui_kit/AppImage';
import { GradientPageScaffold } from '../../shell/ui_kit/GradientPageScaffold';
import { PullRefresh } from '../../shell/ui_kit/PullRefresh';
import { MaxWidthBox } from '../../shell/ui_kit/WidthBoxes';
import { FeedbackDetailController, FeedbackListController } from './FeedbackListController';
import type { FeedbackItem } from './feedbackApi';
import './feedback.css';

/**
 * Just status 1 looks done. Any other number looks open, including the 0 that intFromAny gives for
 * a missing or unreadable status.
 */
const statusClass = (status: number) => (status === 1 ? 'fb-status fb-status--done' : 'fb-status fb-status--open');

function Spinner() {
  return (
    <div className="fb-centre">
      <SpinLoading color="#17B981" />
    </div>
  );
}

/**
 * An unread item shows the reply mark in place of its status; the status returns once a reload
 * reports the item as read. The parts are spans because HTML allows only phrasing content inside a
 * button.
 */
function FeedbackCard({ item, onOpen }: { item: FeedbackItem; onOpen: () => void }) {
  return (
    <button type="button" className="fb-card fb-card--tap" onClick={onOpen}>
      <span className="fb-card__top">
        <span className="fb-chip">{item.typeText}</span>
        {item.unread ? (
          <span className="fb-replied">
            <span className="fb-replied__dot" />
            有回复
          </span>
        ) : (
          <span className={statusClass(item.status)}>{item.statusText}</span>
        )}
      </span>
      <span className="fb-card__summary">{item.summary}</span>
      <span className="fb-muted">{item.createdAt}</span>
    </button>
  );
}

const FeedbackListBody = observer(function FeedbackListBody({ c }: { c: FeedbackListController }) {
  // The spinner is for an empty list only, so a reload with cards on screen leaves them in place.
  if (c.loading && c.items.length === 0) return <Spinner />;
  let body: React.ReactNode;
  if (c.items.length === 0) {
    // error is null unless the last load failed, so ?? picks the empty-list text after a
    // successful load that returned nothing.
    body = <p className="fb-note">{c.error ?? '还没有反馈'}</p>;
  } else {
    body = (
      <div className="fb-list">
        {c.items.map((item) => (
          <FeedbackCard
            key={item.id}
            item={item}
            onOpen={() => void openRoute('/my_feedback/detail', item.id).then(() => c.loadFeedbackList())}
          />
        ))}
      </div>
    );
  }
  // The note sits inside PullRefresh as well as the cards, so a failed first load can be retried
  // by pulling. The returned promise ends with the reload and does not reject on a failed fetch,
  // since loadFeedbackList turns that into error.
  return (
    <PullRefresh onRefresh={() => c.loadFeedbackList()}>
      <div className="fb-scroll">{body}</div>
    </PullRefresh>
  );
});

/**
 * The write button reloads after the form's navigation ends, which brings a newly sent item into
 * the list.
 */
export const FeedbackListPage = observer(function FeedbackListPage() {
  const c = usePageController(FeedbackListController);
  return (
    <GradientPageScaffold
      title="我的反馈"
      leading={<BackButton />}
      actions={[
        <button
          key="write"
          type="button"
          className="fb-bar-button"
          onClick={() => void openRoute('/my_feedback').then(() => c.loadFeedbackList())}
        >
          写反馈
        </button>,
      ]}
      body={
        <MaxWidthBox maxWidth={640}>
          <div data-page="feedback_list">
            <FeedbackListBody c={c} />
          </div>
        </MaxWidthBox>
      }
    />
  );
});

/**
 * hasReply alone decides between the reply and the waiting text, whatever reply holds. Missing
 * contact or reply time arrives as an empty string, so those rows are compared with '' and left
 * out.
 */
function DetailCards({ item }: { item: FeedbackItem }) {
  return (
    <div className="fb-list">
      <section className="fb-card">
        <div className="fb-card__top">
          <span className="fb-type">{item.typeText}</span>
          <span className={statusClass(item.status)}>{item.statusText}</span>
        </div>
        <span className="fb-muted">{item.createdAt}</span>
        <p className="fb-content">{item.content}</p>
        {item.pictures.length > 0 ? (
          <div className="fb-pictures">
            {item.pictures.map((url) => (
              <AppImage key={url} source={url} kind="network" width={88} height={88} radius={8} fit="cover" alt="" />
            ))}
          </div>
        ) : null}
        {item.contact !== '' ? <p className="fb-contact">联系方式：{item.contact}</p> : null}
      </section>
      <section className="fb-card">
        {item.hasReply ? (
          <>
            <h2 className="fb-reply__title">客服回复</h2>
            {item.repliedAt !== '' ? <span className="fb-muted">{item.repliedAt}</span> : null}
            <p className="fb-content">{item.reply}</p>
          </>
        ) : (
          <p className="fb-muted">我们还在看</p>
        )}
      </section>
    </div>
  );
}

const FeedbackDetailBody = observer(function FeedbackDetailBody({ c }: { c: FeedbackDetailController }) {
  if (c.loading && !c.item) return <Spinner />;
  // Once loading has ended without an item, error is set: either the not-found text for a bad id
  // or the text of the failed request.
  if (!c.item) return <p className="fb-note">{c.error}</p>;
  return (
    <div className="fb-scroll">
      <DetailCards item={c.item} />
    </div>
  );
});

export const FeedbackDetailPage = observer(function FeedbackDetailPage() {
  const c = usePageController(FeedbackDetailController);
  const arg = useRouteArgs<unknown>();
  // Runs after the first render, which already shows the spinner because loading starts as true. A
  // changed arg runs the effect again, but start ignores later calls, so the page keeps its first
  // id.
  useEffect(() => c.start(arg), [c, arg]);
  return (
    <GradientPageScaffold
      title="反馈详情"
      leading={<BackButton />}
      body={
        <MaxWidthBox maxWidth={640}>
          <div data-page="feedback_detail">
            <FeedbackDetailBody c={c} />
          </div>
        </MaxWidthBox>
      }
    />
  );
});
