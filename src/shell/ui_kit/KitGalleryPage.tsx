/*
 * Lays out the kit's buttons, cards, overlays, status views, pictures and copybook text in titled
 * blocks on one page. Outcomes are turned into readable text: the card tap count, the last sheet
 * or dialog result and the picture load states are held in local state and printed in elements
 * with test ids. The sheet and the dialog are awaited and write to the same result field, so the
 * one that finishes last is the one shown. Route arguments can add one more picture, and the
 * layout metrics set the spacing.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { config } from '../../core/config';
import { BackButton } from '../navigation/BackButton';
import { openRoute } from '../navigation/navigation';
import { showSnackbar } from '../navigation/stackActions';
import { usePopScope, useRouteArgsMap } from '../navigation/usePageController';
import { AppIcon, AppImage, type ImageLoadState } from './AppImage';
import { OutlinePillButton, PillButton, PrimaryButton } from './Buttons';
import { CopybookText } from './CopybookText';
import { closeWithFalse, closeWithTrue } from './closeCallbacks';
import { GradientPageScaffold } from './GradientPageScaffold';
import { CheckGlyph, StarGlyph } from './icons';
import { Loading } from './Loading';
import { gridColumnCount, useLayoutMetrics, useWindowWidth } from './layoutMetrics';
import { PopIn } from './PopIn';
import { bodyText15, IconHint, outlinedSurface, SectionCard, SectionHeader, SectionTitle } from './Sections';
import { SheetFrame } from './SheetFrame';
import { StarBadge } from './StarBadge';
import { EmptyState, ErrorState } from './StatusView';
import { showAppDialog } from './showAppDialog';
import { showAppSheet } from './showAppSheet';
import { WideScreenBox } from './WidthBoxes';

/**
 * The 12 px gap separates direct children of the section, stacked in a column. Items that belong
 * side by side therefore need a wrapper styled with row.
 */
function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SectionTitle title={title} />
      {children}
    </section>
  );
}

/**
 * The const assertion keeps 'wrap' as a literal type; widened to string, it would not be accepted
 * as a flexWrap style. Wrapping lets a row of buttons or pictures continue on the next line when
 * the screen is narrow.
 */
const row = { display: 'flex', gap: 12, flexWrap: 'wrap', alignItems: 'center' } as const;

/** Every piece of the kit on one page, for screenshots and the browser tests (test builds only). */
export const KitGalleryPage = observer(function KitGalleryPage() {
  const args = useRouteArgsMap();
  const metrics = useLayoutMetrics();
  // Feeds the column count printed in the status block; padding and gap come from metrics instead.
  const width = useWindowWidth();
  const [taps, setTaps] = useState(0);
  const [refuseBack, setRefuseBack] = useState(false);
  // Starts with the same text that an undefined result produces, so "not opened yet" and "closed
  // without a result" look alike on the page.
  const [sheetResult, setSheetResult] = useState('（无）');
  // Keyed by the name given to note: 'ok', '404' or 'sealed'. A key appears once its picture first
  // reports, and a later report for that key replaces the earlier one.
  const [imageStates, setImageStates] = useState<Record<string, ImageLoadState>>({});
  // Makes a listener bound to one key. The updater form is needed because several pictures report
  // 'loading' in the same commit; spreading the captured imageStates would keep just the last of
  // them. Each render creates new listeners, which does not cause a loop: AppImage holds the
  // listener in a ref and repeats 'loading' when the address changes, not when the listener does.
  const note = (key: string) => (s: ImageLoadState) => setImageStates((m) => ({ ...m, [key]: s }));

  // The checkbox value is inverted here, so ticking it passes false as the first argument. The
  // callback stays silent when didPop is true and shows the toast when the pop was refused.
  usePopScope(!refuseBack, (didPop) => {
    if (!didPop) Loading.toast('已拦截返回');
  });

  // Waits for the sheet before touching the result field, so the previous result stays on the page
  // while the sheet is open. Its buttons use the ready-made callbacks closeWithTrue and
  // closeWithFalse, whereas openDialog is handed a close function.
  const openSheet = async () => {
    const r = await showAppSheet<boolean>(
      <SheetFrame>
        <div style={{ padding: '8px 20px 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <SectionHeader title="底部弹层" subtitle="点上方空白处关闭，不带结果" icon={<StarGlyph />} />
          <PrimaryButton label="确定" onPressed={closeWithTrue} />
          <OutlinePillButton label="取消" onPressed={closeWithFalse} />
        </div>
      </SheetFrame>,
    );
    // Compares with undefined instead of testing truthiness, because false is a real answer: it
    // prints as 'false', and a truthiness test would show it as no result.
    setSheetResult(r === undefined ? '（无）' : String(r));
  };

  const openDialog = async () => {
    // The content is a builder, not a finished element, because its button needs the close
    // function it is given. Pressing the button calls close(true), which is printed as 'true'.
    const r = await showAppDialog<boolean>((close) => (
      <div className="kit-card" style={{ padding: 24, width: 300, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <strong style={{ fontSize: '1.125rem' }}>对话框</strong>
        <span style={{ color: '#475569' }}>弹窗也在页面栈里：返回键会先关闭它。</span>
        <PrimaryButton label="好的" onPressed={() => close(true)} />
      </div>
    ));
    setSheetResult(r === undefined ? '（无）' : String(r));
  };

  // Trailing slashes are dropped so that appending '/media/missing.png' gives a single slash: a
  // base ending in 'api//' ends in 'api' first. The failure tile also needs this base to start
  // with http or https, since imageAddress turns any other network source into null and the tile
  // would then show the placeholder, not the failed mark.
  const base = config.apiBaseUrl.replace(/\/+$/, '');
  // A route argument may be absent or of another type, so it is narrowed to a string before it can
  // become an AppImage source. The tile for it is rendered only when the value is truthy.
  const sealed = typeof args.sealedImage === 'string' ? args.sealedImage : '';

  // With neither actions nor bottomBar passed, the scaffold draws an empty actions slot and no
  // bottom bar. In the picture block, radius 40 on an 80 px box is half the side and so gives a
  // circle. The network tile puts the page's origin before its path because imageAddress rejects a
  // relative path for that kind, while asset tiles take the bare path and go through assetUrl.
  return (
    <GradientPageScaffold
      title="组件库"
      leading={<BackButton />}
      body={
        <WideScreenBox maxWidth={720}>
          <div style={{ padding: metrics.pagePadding, display: 'flex', flexDirection: 'column', gap: metrics.gap }}>
            <Block title="按钮">
              <PrimaryButton label="开始学习" onPressed={() => Loading.toast('开始学习')} />
              <PrimaryButton label="不可用" />
              <PillButton label="继续" icon={<CheckGlyph />} onPressed={() => Loading.toast('继续')} />
              <OutlinePillButton label="稍后再说" icon={<StarGlyph />} onPressed={() => Loading.toast('稍后再说')} />
            </Block>

            <Block title="卡片与标题">
              <SectionCard padding={16}>
                <SectionHeader title="今日计划" subtitle="新词 10 个，复习 20 个" icon={<StarGlyph />} />
              </SectionCard>
              <SectionCard padding={16} onTap={() => setTaps((n) => n + 1)}>
                <span data-testid="tap-count">{bodyText15(`点一下卡片：${taps}`)}</span>
              </SectionCard>
              {outlinedSurface(<div style={{ padding: 12 }}>{bodyText15('带边框的浅色区域')}</div>)}
              <div style={{ height: 220, borderRadius: 18, overflow: 'hidden' }}>
                <IconHint icon={<StarGlyph />} message="点左边的笔记本，右边看单词" />
              </div>
            </Block>

            <Block title="加载与提示">
              <div style={row}>
                <GalleryButton label="显示加载" onPress={() => Loading.show('加载中…')} />
                <GalleryButton label="关闭加载" onPress={() => void Loading.dismiss()} />
                <GalleryButton label="成功" onPress={() => Loading.success('保存成功')} />
                <GalleryButton label="失败" onPress={() => Loading.error('加载单词失败')} />
                <GalleryButton
                  label="加载后成功"
                  onPress={() => {
                    // The spinner stays up for 800 ms before success is called. Since success
                    // closes it at once and waits another 500 ms, the result appears about 1300 ms
                    // after the tap.
                    Loading.show('保存中…');
                    setTimeout(() => Loading.success('保存成功'), 800);
                  }}
                />
                <GalleryButton label="提示" onPress={() => Loading.toast('再按一次退出')} />
                <GalleryButton
                  label="底部消息"
                  onPress={() => showSnackbar({ title: '已退出', message: '你可以随时再登录' })}
                />
              </div>
              <div style={row}>
                <GalleryButton label="打开弹层" onPress={() => void openSheet()} />
                <GalleryButton label="打开对话框" onPress={() => void openDialog()} />
                <span data-testid="sheet-result">结果：{sheetResult}</span>
              </div>
              <div style={row}>
                <GalleryButton label="打开设置页" onPress={() => void openRoute('/my_setting')} />
                <label style={{ display: 'inline-flex', alignItems: 'center', gap: 8, minHeight: 44 }}>
                  <input
                    type="checkbox"
                    style={{ width: 24, height: 24 }}
                    checked={refuseBack}
                    onChange={(e) => setRefuseBack(e.target.checked)}
                  />
                  拦截返回
                </label>
              </div>
            </Block>

            <Block title="状态">
              <div style={{ height: 300 }} className="kit-card">
                <EmptyState title="还没有笔记本" />
              </div>
              <div style={{ height: 340 }} className="kit-card">
                <ErrorState message="网络连接失败，请检查网络" onRetry={() => Loading.toast('重新加载')} />
              </div>
              <div style={row}>
                <PopIn />
                <span data-testid="star-badge">
                  <StarBadge />
                </span>
                <span>{`列数 ${gridColumnCount(width)}，尺寸 ${metrics.sizeClass}`}</span>
              </div>
            </Block>

            <Block title="图片">
              <div style={row} data-testid="image-row">
                <Labeled label="资源">
                  <AppImage kind="asset" source="assets/images/logo.png" width={80} height={80} />
                </Labeled>
                <Labeled label="圆形">
                  <AppImage kind="asset" source="assets/images/logo.png" width={80} height={80} radius={40} />
                </Labeled>
                <Labeled label="网络">
                  <AppImage
                    kind="network"
                    source={`${window.location.origin}/assets/images/logo.png`}
                    width={80}
                    height={80}
                    onLoadState={note('ok')}
                  />
                </Labeled>
                <Labeled label="失败">
                  <span data-testid="image-404">
                    <AppImage
                      kind="network"
                      source={`${base}/media/missing.png`}
                      width={80}
                      height={80}
                      onLoadState={note('404')}
                    />
                  </span>
                </Labeled>
                <Labeled label="无地址">
                  <span data-testid="image-empty">
                    <AppImage kind="network" source="" width={80} height={80} />
                  </span>
                </Labeled>
                {sealed ? (
                  <Labeled label="加密">
                    <span data-testid="image-sealed">
                      <AppImage kind="network" source={sealed} width={80} height={80} onLoadState={note('sealed')} />
                    </span>
                  </Labeled>
                ) : null}
                <Labeled label="图标">
                  <AppIcon kind="image" size={36} />
                </Labeled>
              </div>
              <span data-testid="image-states">{JSON.stringify(imageStates)}</span>
            </Block>

            <Block title="字帖">
              <CopybookText text="apple" lineHeight={72} />
              <CopybookText text="Good morning" lineHeight={60} />
              <CopybookText text="pneumonoultramicroscopicsilicovolcanoconiosis" lineHeight={60} />
            </Block>
          </div>
        </WideScreenBox>
      }
    />
  );
});

/**
 * The 44 px minimum applies in both directions, so a two-character label still gets a full-sized
 * tap target. Radius 22 is half that height, which gives fully round ends as long as the label
 * stays on one line.
 */
function GalleryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        minHeight: 44,
        minWidth: 44,
        padding: '0 14px',
        borderRadius: 22,
        border: '1px solid #E2E8F0',
        background: '#FFFFFF',
        color: '#1E293B',
        fontSize: '0.9375rem',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The caption is a text node after the children, so the column places it below the picture.
 * Centring matters when the caption is narrower or wider than the tile.
 */
function Labeled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        fontSize: '0.8125rem',
        color: '#64748B',
      }}
    >
      {children}
      {label}
    </span>
  );
}
