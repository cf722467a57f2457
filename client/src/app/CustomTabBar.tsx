import { useState } from 'preact/hooks';
import { switchToTab, type NavState } from './navigation';
import { TAB_PAGES } from './pages';
import { TabIcon, type TabIconName } from './tabIcons';
import { getCurrentPath, useNavState } from './useNavigation';
import styles from './CustomTabBar.module.css';

export const TABS: ReadonlyArray<{ path: (typeof TAB_PAGES)[number]; label: string; icon: TabIconName }> = [
  { path: 'pages/index/index', label: '首页', icon: 'home' },
  { path: 'pages/listening/list/index', label: '练习', icon: 'book' },
  { path: 'pages/vocabulary/list/index', label: '词汇', icon: 'edit' },
  { path: 'pages/profile/index', label: '我的', icon: 'person' },
];

/** The bottom tab bar: the four tab screens, the current one marked. */
export function CustomTabBar() {
  const nav = useNavState();
  // a tapped tab is current at once; from the next navigation change on, the shown page decides
  const [tapped, setTapped] = useState<{ path: string; at: NavState } | null>(null);
  const current = tapped && tapped.at === nav ? tapped.path : getCurrentPath(nav);

  const select = (path: string) => {
    setTapped({ path, at: nav });
    switchToTab('/' + path);
  };

  return <TabBar current={current} onSelect={select} />;
}

/** The bar itself: `current` marked, `onSelect` told of a tap. */
export function TabBar({ current, onSelect }: { current: string; onSelect: (path: string) => void }) {
  return (
    <nav class={styles.bar} aria-label="主导航">
      {TABS.map((tab) => {
        const isCurrent = tab.path === current;
        return (
          <button
            key={tab.path}
            type="button"
            class={`${styles.item} ${isCurrent ? styles.current : ''}`}
            aria-current={isCurrent ? 'page' : undefined}
            onClick={() => onSelect(tab.path)}
          >
            <TabIcon name={tab.icon} class={styles.icon} />
            <span class={styles.label}>{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
