import { observer } from 'mobx-react-lite';
import { PageErrorBoundary } from '../../shell/navigation/PageErrorBoundary';
import { usePageController, usePopScope } from '../../shell/navigation/usePageController';
import { MainShellController } from './MainShellController';
import { MainTabBar, mainTabItems } from './MainTabBar';
import { MeTab, SpeakingTabRoot, StudyTabRoot, VideoTabRoot } from './TabRoots';
import './main.css';

const TAB_ROOTS = [StudyTabRoot, SpeakingTabRoot, VideoTabRoot, MeTab];

/** The tab bar alone re-renders when the selection changes ("navigation"). */
const Navigation = observer(function Navigation({ c }: { c: MainShellController }) {
  return <MainTabBar currentIndex={c.currentTabIndex} items={mainTabItems} onTap={(i) => c.jumpToTab(i)} />;
});

/**
 * The tab pager: all four tabs stay mounted; only the current page shows. No swiping. A tab that
 * fails shows its own error view, and the tab bar still leads to the others.
 */
const TabPager = observer(function TabPager({ c }: { c: MainShellController }) {
  return (
    <div className="shell__pages">
      {TAB_ROOTS.map((Root, i) => (
        <div key={mainTabItems[i].label} className="shell__page" hidden={i !== c.pagerPage} role="tabpanel">
          <PageErrorBoundary name={mainTabItems[i].label}>
            <Root />
          </PageErrorBoundary>
        </div>
      ))}
    </div>
  );
});

/** The home route "/": the four-tab shell. */
export const HomeRoot = observer(function HomeRoot() {
  const c = usePageController(MainShellController);
  usePopScope(false, (didPop) => c.onShellBackPress(didPop));
  return (
    <div className="shell" data-page-tag="main">
      <TabPager c={c} />
      <Navigation c={c} />
    </div>
  );
});
