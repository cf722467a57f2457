/*
 * Draws the home screen from two sources: fixed content in entries, and figures and bank sizes
 * that two hooks fetch from the service. The fixed parts are there from the first render, and the
 * fetched ones fill in through state updates, with placeholders until then. Taps on cards and
 * links go through openTarget, which decides between switching tab and pushing; the search button
 * pushes directly.
 */
import { pushScreen } from '../../app/navigation';
import type { ScreenProps } from '../../app/screen';
import { MODULES, QUICK_ENTRIES } from './entries';
import { badgeOf, figuresOf } from './figures';
import { openTarget } from './open';
import { RecentAttempts } from './RecentAttempts';
import { useBankSizes } from './useBankSizes';
import { useLearningStats } from './useLearningStats';
import styles from './home.module.css';

/**
 * Runs from the top left corner to the bottom right. The listening card's pair gives
 * linear-gradient(135deg, #4776E6, #3AAFFF).
 */
const gradient = ([from, to]: [string, string]) => `linear-gradient(135deg, ${from}, ${to})`;

/** The launcher: header with search, figures, the four skills, quick entries, recent practice. */
export default function Home({ active }: ScreenProps) {
  // While loading is true the strip shows placeholders and the recent section a waiting block.
  // Afterwards null stats mean there are none to show, and the strip falls back to the fixed
  // figures. Passing active makes the hook ask again when the screen is shown again.
  const { stats, loading } = useLearningStats(active);
  // Starts empty and gains one bank at a time as the replies come in. A bank without an entry
  // reads as undefined, which badgeOf turns into the placeholder, so one slow or failed list does
  // not hold up the other badges.
  const banks = useBankSizes();
  // The recent section tests loading first, because stats are also null before the first reply and
  // the empty card would then wrongly say there are no records. After that, null stats and an
  // empty recent list both lead to the empty card. For the strip, loading || undefined drops the
  // aria-busy attribute altogether once the figures are in.
  return (
    <div class={styles.page}>
      <header class={styles.header}>
        <div class={styles.topRow}>
          <span class={styles.brand}>
            <span class={styles.dot} aria-hidden="true" />
            澄岚雅思
          </span>
          <button type="button" class={styles.avatar} aria-label="我的个人中心" onClick={() => openTarget('/pages/profile/index')}>
            我
          </button>
        </div>
        <h1 class={styles.title}>高效备考</h1>
        <p class={styles.subtitle}>一站式雅思练习平台</p>
        {/* typing happens on the search screen */}
        <button type="button" class={styles.search} onClick={() => pushScreen('/pages/search/index')}>
          <span class={styles.searchIcon} aria-hidden="true">
            ⌕
          </span>
          <span>搜索题目、话题...</span>
        </button>
      </header>

      <ul class={styles.figures} aria-label="学习概况" aria-busy={loading || undefined}>
        {figuresOf(stats, loading).map((f) => (
          <li key={f.label} class={styles.figure}>
            <strong class={styles.figureValue}>{f.value}</strong>
            <span class={styles.figureLabel}>{f.label}</span>
          </li>
        ))}
      </ul>

      <section class={styles.section} aria-labelledby="home-modules">
        <h2 id="home-modules" class={styles.sectionTitle}>
          核心题库
        </h2>
        <div class={styles.modules}>
          {MODULES.map((m) => (
            <button key={m.title} type="button" class={styles.module} onClick={() => openTarget(m.url)}>
              <span class={styles.moduleText}>
                <span class={styles.moduleTitle}>{m.title}</span>
                <span class={styles.moduleDesc}>{m.description}</span>
              </span>
              <span class={styles.tile} style={{ background: gradient(m.colors) }}>
                <span class={styles.tileIcon} aria-hidden="true">
                  {m.icon}
                </span>
                <span class={styles.badge}>{badgeOf(m, banks[m.bank])}</span>
              </span>
            </button>
          ))}
        </div>
      </section>

      <section class={styles.section} aria-labelledby="home-quick">
        <h2 id="home-quick" class={styles.sectionTitle}>
          快捷入口
        </h2>
        <div class={styles.quickRow}>
          {QUICK_ENTRIES.map((q) => (
            <button
              key={q.title}
              type="button"
              class={styles.quick}
              style={{ background: gradient(q.colors), color: q.ink }}
              data-ink={q.ink === '#ffffff' ? 'light' : 'dark'}
              onClick={() => openTarget(q.url)}
            >
              <span class={styles.quickTitle}>{q.title}</span>
              <span class={styles.quickDesc}>{q.description}</span>
              <span class={styles.quickArrow} aria-hidden="true">
                ›
              </span>
            </button>
          ))}
        </div>
      </section>

      <section class={styles.section} aria-labelledby="home-recent">
        <div class={styles.sectionHead}>
          <h2 id="home-recent" class={styles.sectionTitle}>
            最近练习
          </h2>
          <button type="button" class={styles.more} onClick={() => openTarget('/pages/history/index')}>
            查看全部
          </button>
        </div>
        {loading ? (
          // nothing is said about the attempts before they are known
          <div class={styles.recentWaiting} aria-busy="true">
            <span class="visually-hidden">加载中</span>
          </div>
        ) : stats?.recent.length ? (
          <RecentAttempts attempts={stats.recent} labelledBy="home-recent" />
        ) : (
          <div class={styles.empty}>
            <span class={styles.emptyIcon} aria-hidden="true">
              📝
            </span>
            <p class={styles.emptyText}>暂无记录，开始你的第一次练习吧！</p>
            <button type="button" class={styles.start} onClick={() => openTarget('/pages/listening/list/index')}>
              立即开始
            </button>
          </div>
        )}
      </section>
    </div>
  );
}
