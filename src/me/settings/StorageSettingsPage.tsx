/*
 * Shows how much of the phone's storage is in use, how much of it the app takes, and a cache that
 * can be cleared. StorageSettingsController does the measuring and holds the figures; the two
 * cards observe it and redraw when they change. Clearing goes from the button through the
 * controller, which deletes and measures again, and the card then reports the outcome.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { BackButton } from '../../shell/navigation/BackButton';
import { showSnackbar } from '../../shell/navigation/stackActions';
import { usePageController } from '../../shell/navigation/usePageController';
import { GradientPageScaffold } from '../../shell/ui_kit/GradientPageScaffold';
import { SectionCard } from '../../shell/ui_kit/Sections';
import { MaxWidthBox } from '../../shell/ui_kit/WidthBoxes';
import { StorageSettingsController } from './StorageSettingsController';
import { formatByteSize } from './storage';
import './settings.css';

/**
 * The bar and its legend share these colours. TRACK is the bar's background, so the stretch no
 * segment covers is what the legend calls available.
 */
const ACCENT = '#17B981';
const USED = '#94A3B8';
const TRACK = '#E2E8F0';

/** A fraction as the bar draws it: clamped to 0..1, and a fraction that is not a number fills it. */
export function barFraction(f: number): number {
  // Tested first because Math.min and Math.max pass NaN through, which would give an invalid
  // width. Otherwise 1.2 becomes 1 and -0.1 becomes 0.
  if (Number.isNaN(f)) return 1;
  return Math.min(1, Math.max(0, f));
}

/** Segments from the left edge over a light track, each drawn over the ones before it. */
export function StorageUsageBar({ fractions, colors }: { fractions: readonly number[]; colors: readonly string[] }) {
  // Each colour is matched to its fraction by index, so both lists need the same length and order.
  // Since later segments cover earlier ones, the wider one has to come first.
  return (
    <div className="storage-bar" style={{ background: TRACK }} role="presentation">
      {fractions.map((f, i) => (
        <span
          // the segments are fixed by position
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          className="storage-bar__segment"
          data-fraction={barFraction(f)}
          style={{ width: `${barFraction(f) * 100}%`, background: colors[i] }}
        />
      ))}
    </div>
  );
}

function Legend({ color, label }: { color: string; label: string }) {
  return (
    <span className="storage-legend__item">
      <span className="storage-legend__dot" style={{ background: color }} />
      {label}
    </span>
  );
}

const Overview = observer(function Overview({ c }: { c: StorageSettingsController }) {
  // When the phone's totals cannot be read, the bar and the percentage give way to explanations,
  // while the app's own size is still shown.
  const phone = c.storageInfo.readable;
  // The first segment is all used space, the app included, and the app is drawn over its left end.
  // With 0.4 available and 0.05 for the app, the grey segment is 60% wide and the green one 5%,
  // leaving 55% visible as other use.
  return (
    <SectionCard padding={16}>
      <h2 className="storage-card__title">手机存储概况</h2>
      {phone ? (
        <>
          <StorageUsageBar fractions={[1 - c.availableFraction, c.appFraction]} colors={[USED, ACCENT]} />
          <div className="storage-legend">
            <Legend color={ACCENT} label="墨禾林英语" />
            <Legend color={USED} label="其他已用" />
            <Legend color={TRACK} label="可用" />
          </div>
        </>
      ) : (
        <p className="storage-card__unreadable">在浏览器里看不到手机的总容量和可用空间</p>
      )}
      <p className="storage-card__label">墨禾林英语已用</p>
      <p className="storage-card__size">{formatByteSize(c.appDataSize)}</p>
      <p className="storage-card__share">
        {phone ? `约占手机 ${Math.round(c.appFraction * 100)}% 存储空间` : '这是墨禾林英语在这个浏览器里保存的数据'}
      </p>
    </SectionCard>
  );
});

const CacheCard = observer(function CacheCard({ c }: { c: StorageSettingsController }) {
  // Kept in the card, not in the controller, because just this button depends on it.
  const [clearing, setClearing] = useState(false);
  const clear = async () => {
    if (clearing) return;
    setClearing(true);
    try {
      // False also when the size could not be read after deleting, so success is claimed only for
      // a measured 0.
      const cleared = await c.clearCache();
      // The learner may leave while the deletion runs; the message is then dropped so that it does
      // not appear over another page.
      if (!c.pageClosed) {
        showSnackbar({ title: cleared ? '缓存清理成功' : '清理失败，请稍后再试', message: '', durationMs: 4000 });
      }
    } finally {
      // Enables the button again after success, failure or a thrown error, unless the page has
      // gone and there is nothing left to update.
      if (!c.pageClosed) setClearing(false);
    }
  };
  return (
    <SectionCard padding={16}>
      <div className="storage-cache">
        <div className="storage-cache__text">
          <span className="storage-cache__title">缓存</span>
          <span className="storage-cache__size">{formatByteSize(c.cacheSize)}</span>
        </div>
        <button type="button" className="storage-cache__clear" disabled={clearing} onClick={() => void clear()}>
          清理
        </button>
      </div>
      <p className="storage-cache__note">缓存是使用过程中产生的临时数据，清理后不影响学习进度和账号信息。</p>
    </SectionCard>
  );
});

/**
 * Both cards get the same controller, so the cache size measured after clearing reaches the second
 * card without a reload of the page.
 */
export const StorageSettingsPage = observer(function StorageSettingsPage() {
  const c = usePageController(StorageSettingsController);
  return (
    <GradientPageScaffold
      title="存储空间"
      leading={<BackButton />}
      body={
        <div className="set-page">
          <MaxWidthBox maxWidth={560}>
            <Overview c={c} />
            <div style={{ height: 12 }} />
            <CacheCard c={c} />
          </MaxWidthBox>
        </div>
      }
    />
  );
});
