/*
 * Shows the learner's favourites under a row of kind tabs and lets each be practised or removed.
 * The chosen tab is the filter handed to useEndlessPages, which fetches through communityApi and
 * holds the rows and loading flags that the page renders. KINDS is the one table behind tab
 * labels, row icons and practice addresses. Removal goes from a row's button through a
 * confirmation and a service call, and the row leaves the list only after the service accepts.
 */
import type { FavoriteItem, TargetType } from '@chenglan/contract';
import { useRef, useState } from 'preact/hooks';
import { pushScreen } from '../../app/navigation';
import type { ScreenProps } from '../../app/screen';
import { PartTabs } from '../../components/practice/PartTabs';
import { EmptyState } from '../../components/records/ListEnd';
import records from '../../components/records/records.module.css';
import { useEndlessPages } from '../../components/records/useEndlessPages';
import { showModal } from '../../components/ui/modal';
import { ScreenHeader } from '../../components/ui/ScreenHeader';
import { showToast } from '../../components/ui/toast';
import { communityApi } from '../../services/api/community';
import styles from './favorites.module.css';

/**
 * TargetType values go to the service as target_type; the extra member belongs to the 全部 tab, for
 * which no target_type is sent.
 */
type Filter = '' | TargetType;

interface Kind {
  label: string;
  icon: string;
  /** the practice screen, opened with the item's target_id */
  page: string;
}

/**
 * Being a Record over TargetType, this fails to compile when a kind is added to the contract
 * without an entry here. The entry order is also the tab order after 全部.
 */
export const KINDS: Record<TargetType, Kind> = {
  listening_test: { label: '听力', icon: '🎧', page: '/pages/listening/practice/index' },
  reading_test: { label: '阅读', icon: '📖', page: '/pages/reading/practice/index' },
  speaking_topic: { label: '口语', icon: '🎤', page: '/pages/speaking/practice/index' },
  writing_topic: { label: '写作', icon: '✍️', page: '/pages/writing/practice/index' },
};
/**
 * PartTabs works with positions, so the page converts between index and key through this array;
 * labels and keys must stay in one order.
 */
const TABS: Array<{ key: Filter; label: string }> = [
  { key: '', label: '全部' },
  ...Object.entries(KINDS).map(([key, k]) => ({ key: key as Filter, label: k.label })),
];

/**
 * Object.hasOwn keeps a type such as 'toString' from matching a member inherited from
 * Object.prototype; such a type is an unknown kind and gives undefined.
 */
const kindOf = (type: string): Kind | undefined => (Object.hasOwn(KINDS, type) ? KINDS[type as TargetType] : undefined);

/** The address a favourite opens, or null for a kind this app has no screen for. */
export function favoriteAddress(item: Pick<FavoriteItem, 'target_type' | 'target_id'>): string | null {
  const kind = kindOf(item.target_type);
  // A reading_test with target_id 103 gives /pages/reading/practice/index?id=103. Encoding keeps
  // characters such as & or # in an id from breaking the query.
  return kind ? `${kind.page}?id=${encodeURIComponent(String(item.target_id))}` : null;
}

/**
 * || rather than ??, so a blank title also gets the placeholder, as it does in the row itself.
 */
export const removalPrompt = (title: string | undefined) => `确定取消收藏"${title || '未知内容'}"吗？`;

function FavoriteRow({ item, onRemove }: { item: FavoriteItem; onRemove: () => void }) {
  const kind = kindOf(item.target_type);
  const address = favoriteAddress(item);
  // Does nothing for an unknown kind, whose address is null; the body is then a plain div and 练习
  // is disabled.
  const open = () => address && pushScreen(address);
  const body = (
    <>
      <span class={styles.icon} aria-hidden="true">
        {kind?.icon ?? '📌'}
      </span>
      <span class={styles.text}>
        <span class={styles.title}>{item.title || '未知内容'}</span>
        <span class={styles.meta}>
          <span class={styles.tag}>{kind?.label ?? item.target_type}</span>
          <span>{(item.created_at ?? '').slice(0, 10)}</span>
        </span>
      </span>
    </>
  );
  return (
    <li class={styles.row}>
      {address ? (
        <button type="button" class={styles.open} onClick={open}>
          {body}
        </button>
      ) : (
        <div class={styles.open}>{body}</div>
      )}
      <span class={styles.actions}>
        <button type="button" class={styles.practice} onClick={open} disabled={!address}>
          练习
        </button>
        <button type="button" class={styles.remove} onClick={onRemove} aria-label={`取消收藏 ${item.title || '未知内容'}`}>
          取消
        </button>
      </span>
    </li>
  );
}

/** The learner's favourite material of the four skills, by kind; each opens its practice or is removed. */
export default function FavoritesPage(_: ScreenProps) {
  const [filter, setFilter] = useState<Filter>('');
  const list = useEndlessPages<FavoriteItem, Filter>({
    filter,
    fetchPage: (page, f) => communityApi.getFavorites({ page, page_size: 20, ...(f ? { target_type: f } : {}) }),
    // A reply without total_pages counts as one page: 1 < 1 is false. With total_pages 3, pages 1
    // and 2 have a successor and page 3 has none.
    hasMoreAfter: (page, data) => page < (data?.total_pages ?? 1),
    // the rows of the last tab stay until the new tab's reply replaces them
    clearOnFilter: false,
    initialHasMore: false,
  });
  // A ref, because it must change at once, without waiting for a render: a second tap in the same
  // moment already sees it. It is shared by all rows, so one removal runs at a time, from the
  // opening of the dialog to the end of the request.
  const removing = useRef(false);
  const busy = list.loading || list.loadingMore;

  const remove = async (item: FavoriteItem) => {
    if (removing.current) return;
    removing.current = true;
    try {
      if (!(await showModal({ title: '取消收藏', content: removalPrompt(item.title) }))) return;
      const res = await communityApi.toggleFavorite({ target_type: item.target_type, target_id: item.target_id });
      // A refused removal leaves the row in place and shows no toast.
      if (res.code !== 0) return;
      // Filters the list as it stands when the reply comes, not as it was when the dialog opened,
      // so rows loaded meanwhile are kept.
      list.setRecords((shown) => shown.filter((r) => r.id !== item.id));
      showToast({ title: '已取消收藏', icon: 'success' });
    } finally {
      // Runs on every way out, including a dismissed dialog, a refusal and a thrown error; without
      // it no later removal could start.
      removing.current = false;
    }
  };

  // Rows are tested before busy, so the loading line appears only when there is nothing to show;
  // during a tab change the old rows stay on screen.
  return (
    <div class={styles.page}>
      <ScreenHeader title="我的收藏" />
      <PartTabs label="收藏类型" tabs={TABS.map((t) => t.label)} current={TABS.findIndex((t) => t.key === filter)} onSelect={(i) => setFilter(TABS[i]!.key)} />
      {list.records.length === 0 ? (
        busy ? (
          <p class={records.status}>加载中...</p>
        ) : (
          <EmptyState icon="⭐" title="暂无收藏内容" text="在听力、阅读、口语、写作页面收藏感兴趣的内容" />
        )
      ) : (
        <ul class={styles.list} aria-label="收藏">
          {list.records.map((item) => (
            <FavoriteRow key={String(item.id)} item={item} onRemove={() => void remove(item)} />
          ))}
          {list.hasMore && (
            <li>
              {/* a tap while its page is on the way asks nothing more */}
              <button type="button" class={styles.more} onClick={list.loadMore} aria-busy={busy || undefined}>
                {busy ? '加载中...' : '加载更多'}
              </button>
            </li>
          )}
        </ul>
      )}
    </div>
  );
}
