/*
 * Checks that the account is an administrator's, then loads the service's figures and, after them,
 * the first page of accounts. Until the check has passed and the figures requests have settled, a
 * loading line is drawn; a refused account sees a notice and is moved to the home tab. Search and
 * paging share one list loader, which numbers its requests so that an overtaken reply is dropped.
 * Switching an account's active flag or role rewrites that row from the service's answer, without
 * loading the list again.
 */
import { useRef, useState } from 'preact/hooks';
import { switchToTab } from '../../../app/navigation';
import { useMountEffect } from '../../../components/hooks/useMountEffect';
import type { ScreenProps } from '../../../app/screen';
import { showToast } from '../../../components/ui/toast';
import {
  getDailyStats,
  getDashboard,
  getUsers,
  setUserRole,
  toggleUserActive,
  type AdminUser,
  type DailyFigures,
  type DashboardFigures,
} from '../../../services/api/admin';
import { authStore, fetchProfile } from '../../../services/authStore';
import styles from './dashboard.module.css';
import { FIGURES, MODULES, moduleFigure } from './modules';
import { UserCard } from './UserCard';

/**
 * "unknown" is kept apart from "refused" so that an administrator whose profile is still being
 * fetched sees the loading line and not the refusal.
 */
type Access = 'unknown' | 'allowed' | 'refused';
const PAGE_SIZE = 10;

/** `AdminDashboard`: the service's figures, the accounts and the content overview, for administrators. */
export default function AdminDashboard(_: ScreenProps) {
  const [access, setAccess] = useState<Access>('unknown');
  const [figures, setFigures] = useState<DashboardFigures | null>(null);
  const [daily, setDaily] = useState<DailyFigures | null>(null);
  const [figuresLoading, setFiguresLoading] = useState(true);
  const [users, setUsers] = useState<AdminUser[]>([]);
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  const [pageCount, setPageCount] = useState(1);
  // `typed` follows the field, `applied` is the text last submitted. Paging uses `applied`: after
  // a search for "li", typing "lin" and tapping the next page still asks for page 2 of "li".
  const [typed, setTyped] = useState('');
  const [applied, setApplied] = useState('');
  const [module, setModule] = useState('listening');
  const [listLoading, setListLoading] = useState(false);
  // The number of the newest list request. A ref, because a call that has been waiting must read
  // the present value, not the one from the render it started in.
  const latest = useRef(0);

  // Loads one page of accounts and takes over the paging figures that come with it. The search
  // text is a parameter because a state value set just before the call would not be visible here
  // yet.
  const loadUsers = async (wanted: number, search: string) => {
    const ticket = ++latest.current;
    setListLoading(true);
    // An empty search leaves the parameter out of the request altogether.
    const res = await getUsers({ page: wanted, page_size: PAGE_SIZE, ...(search ? { search } : {}) });
    // a slower reply to an older request must not replace the newer list
    if (ticket !== latest.current) return;
    // On a failed reply the earlier rows, total and page numbers stay as they were.
    if (res.code === 0 && res.data) {
      setUsers(res.data.items ?? []);
      setTotal(res.data.total ?? 0);
      // The page number the service reports wins over the one asked for; `wanted` only fills in
      // when the reply has none.
      setPage(res.data.page ?? wanted);
      setPageCount(res.data.total_pages ?? 1);
    }
    // Reached by the newest request alone, so with two requests under way the loading text stays
    // until the later one has answered.
    setListLoading(false);
  };

  const loadDashboard = async () => {
    setFiguresLoading(true);
    // Both requests run side by side and are judged separately below: if one is refused, its
    // figures stay null and its part of the screen is left out, while the other still shows.
    const [overall, today] = await Promise.all([getDashboard(), getDailyStats()]);
    if (overall.code === 0) setFigures(overall.data);
    if (today.code === 0) setDaily(today.data);
    setFiguresLoading(false);
    // The loader raises its own loading flag before it first waits, in the same turn as the flag
    // above is lowered, so the "no users" text does not appear in between.
    await loadUsers(1, '');
  };

  useMountEffect(() => {
    const checkAccess = async () => {
      // The profile is fetched only when the store holds no user. The store is read again
      // afterwards, because that is where the fetched user is looked for; if there is still none,
      // access is refused.
      if (!authStore.getState().user) await fetchProfile();
      const user = authStore.getState().user;
      if (!user || user.role !== 'admin') {
        setAccess('refused');
        showToast({ title: '无权访问', duration: 2000 });
        // The notice stays up for 1.5 seconds before the screen is left.
        setTimeout(() => switchToTab('/pages/index/index'), 1500);
        return;
      }
      setAccess('allowed');
      await loadDashboard();
    };
    void checkAccess();
  });

  // Starts again at page 1, since the page reached in the old result may not exist in the new one.
  // `typed` is handed over directly because `applied` still has its old value in this render.
  const search = () => {
    setApplied(typed);
    void loadUsers(1, typed);
  };

  // The pager's buttons are marked with `aria-disabled`, which does not stop clicks, so the limits
  // are enforced here: on page 3 of 3, a tap on the next button asks for 4 and nothing is loaded.
  const goTo = (wanted: number) => {
    if (wanted < 1 || wanted > pageCount) return;
    void loadUsers(wanted, applied);
  };

  const toggleActive = async (user: AdminUser) => {
    const res = await toggleUserActive(user.id);
    if (res.code !== 0) {
      showToast(res.message || '操作失败');
      return;
    }
    // The flag comes from the reply and is not worked out from the row, which may have been out of
    // date.
    const isActive = res.data.is_active;
    // The update works on the list as it is when the reply arrives. If another page has been
    // opened meanwhile, no id matches and the rows stay unchanged.
    setUsers((list) => list.map((u) => (u.id === user.id ? { ...u, is_active: isActive } : u)));
    showToast({ title: isActive ? '已激活' : '已禁用', icon: 'success' });
  };

  const toggleRole = async (user: AdminUser) => {
    // The role asked for is the opposite of the one in the row: an "admin" becomes "user", and any
    // other role becomes "admin".
    const role = user.role === 'admin' ? 'user' : 'admin';
    const res = await setUserRole(user.id, role);
    if (res.code !== 0) {
      showToast(res.message || '操作失败');
      return;
    }
    const next = res.data.role;
    setUsers((list) => list.map((u) => (u.id === user.id ? { ...u, role: next } : u)));
    showToast({ title: role === 'admin' ? '已设为管理员' : '已取消管理员', icon: 'success' });
  };

  // Must come before the loading test: for a refused account the figures are never requested, so
  // `figuresLoading` keeps its initial true and the loading line would hide the refusal.
  if (access === 'refused') {
    return (
      <div class={styles.page}>
        <div class={styles.refused}>
          <p class={styles.refusedTitle}>无权访问</p>
          <p class={styles.refusedText}>仅管理员可访问此页面</p>
        </div>
      </div>
    );
  }
  if (access === 'unknown' || figuresLoading) {
    return (
      <div class={styles.page}>
        <p class={styles.loading}>加载中...</p>
      </div>
    );
  }

  // The lookup finds an entry as long as `module` holds a key from `MODULES`. The tabs set nothing
  // else, but the initial "listening" is written by hand and has to change along with that key.
  const selected = MODULES.find((m) => m.key === module)!;
  return (
    <div class={styles.page}>
      <header class={styles.header}>
        <h1 class={styles.title}>管理后台</h1>
        <p class={styles.subtitle}>澄岚雅思 - 数据概览</p>
      </header>

      {daily && (
        <dl class={styles.today}>
          <div class={styles.todayItem}>
            <dt class={styles.todayLabel}>今日学习</dt>
            <dd class={styles.todayValue}>{daily.records_today}</dd>
          </div>
          <div class={styles.todayItem}>
            <dt class={styles.todayLabel}>今日新用户</dt>
            <dd class={styles.todayValue}>{daily.new_users_today}</dd>
          </div>
        </dl>
      )}

      {figures && (
        <section class={styles.section} aria-labelledby="admin-overview">
          <h2 id="admin-overview" class={styles.sectionTitle}>
            数据总览
          </h2>
          <ul class={styles.figures}>
            {FIGURES.map((f) => (
              <li key={f.key} class={styles.figure}>
                <span class={styles.figureIcon} aria-hidden="true">
                  {f.icon}
                </span>
                <strong class={styles.figureValue}>{figures[f.key]}</strong>
                <span class={styles.figureLabel}>{f.label}</span>
              </li>
            ))}
          </ul>
        </section>
      )}

      <section class={styles.section} aria-labelledby="admin-users">
        <div class={styles.sectionHead}>
          <h2 id="admin-users" class={styles.sectionTitle}>
            用户管理
          </h2>
          <span class={styles.count}>共 {total} 人</span>
        </div>
        <form
          class={styles.search}
          role="search"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page. The
            // button and the Enter key both arrive here.
            e.preventDefault();
            search();
          }}
        >
          <input
            class={styles.searchField}
            type="search"
            value={typed}
            placeholder="搜索用户名"
            aria-label="搜索用户名"
            onInput={(e) => setTyped((e.currentTarget as HTMLInputElement).value)}
          />
          <button type="submit" class={styles.searchButton}>
            搜索
          </button>
        </form>
        {listLoading ? (
          <p class={styles.listStatus}>加载中...</p>
        ) : users.length === 0 ? (
          <p class={styles.listStatus}>暂无用户数据</p>
        ) : (
          <ul class={styles.users} aria-label="用户列表">
            {users.map((u) => (
              <UserCard key={u.id} user={u} onToggleActive={(x) => void toggleActive(x)} onToggleRole={(x) => void toggleRole(x)} />
            ))}
          </ul>
        )}
        {pageCount > 1 && (
          <nav class={styles.pager} aria-label="翻页">
            <button type="button" class={styles.pageButton} aria-disabled={page <= 1} onClick={() => goTo(page - 1)}>
              上一页
            </button>
            <span class={styles.pageText}>
              {page} / {pageCount}
            </span>
            <button type="button" class={styles.pageButton} aria-disabled={page >= pageCount} onClick={() => goTo(page + 1)}>
              下一页
            </button>
          </nav>
        )}
      </section>

      <section class={styles.section} aria-labelledby="admin-content">
        <h2 id="admin-content" class={styles.sectionTitle}>
          内容管理
        </h2>
        <div class={styles.moduleTabs} role="tablist" aria-label="内容模块">
          {MODULES.map((m) => (
            <button
              key={m.key}
              type="button"
              role="tab"
              aria-selected={m.key === module}
              class={`${styles.moduleTab} ${m.key === module ? styles.moduleTabOn : ''}`}
              onClick={() => setModule(m.key)}
            >
              {m.label}
            </button>
          ))}
        </div>
        <div class={styles.moduleBody} role="tabpanel" aria-label={selected.label}>
          <div>
            <strong class={styles.moduleValue}>{moduleFigure(module, figures)}</strong>
            <span class={styles.moduleLabel}>{selected.label}总数</span>
          </div>
          <button type="button" class={styles.create} onClick={() => showToast('请使用API创建')}>
            + 新建
          </button>
        </div>
      </section>
    </div>
  );
}
