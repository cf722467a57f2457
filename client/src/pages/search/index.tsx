/*
 * Searches four sources with one keyword and lists the merged hits, each row opening its source's
 * practice page. A search starts from the form or, on mount, from the q in the address; both go
 * through doSearch, which takes a ticket, empties the list and awaits the replies. The ticket is
 * what keeps overlapping searches apart: a reply counts only while its ticket is the newest. The
 * searching and searched flags, with the result count, select what the body shows.
 */
import { useRef, useState } from 'preact/hooks';
import { pushScreen } from '../../app/navigation';
import type { ScreenProps } from '../../app/screen';
import { useMountEffect } from '../../components/hooks/useMountEffect';
import { latestOnly } from '../../components/practice/latest';
import { BackButton } from '../../components/ui/BackButton';
import { mergeResults, searchAll, tint, type SearchResult } from './sources';
import styles from './search.module.css';

/** One search over the listening and reading tests and the speaking and writing topics. */
export default function SearchPage({ query }: ScreenProps) {
  // Only seeds the state on the first render; a later change of q would not alter the field or
  // start a search.
  const initial = query.q ?? '';
  // Kept apart from the input, so that the no-result text still names the keyword that was
  // searched while the user types another.
  const [searchedKeyword, setSearchedKeyword] = useState(initial);
  const [input, setInput] = useState(initial);
  const [results, setResults] = useState<SearchResult[]>([]);
  const [searching, setSearching] = useState(false);
  const [searched, setSearched] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // The ref keeps the first counter for the life of the screen. A fresh one per render would let
  // an old reply pass as the newest.
  const latest = useRef(latestOnly()).current;

  // Sends the keyword as given and refuses only a blank one, so a q of spaces leaves the opening
  // hint in place. The old results go before the wait, which keeps them from appearing under the
  // new keyword.
  const doSearch = async (keyword: string) => {
    if (!keyword.trim()) return;
    const ticket = latest.next();
    setSearchedKeyword(keyword);
    setSearching(true);
    setSearched(true);
    setResults([]);
    const replies = await searchAll(keyword);
    // a search started meanwhile fills the list, not this one
    if (!latest.isLatest(ticket)) return;
    // Reached by the newest search alone, so an older reply cannot end the progress text of a
    // search that is still running.
    setResults(mergeResults(replies));
    setSearching(false);
  };

  useMountEffect(() => {
    field.current?.focus();
    if (initial) void doSearch(initial);
  });

  // Typed text is trimmed before the search, unlike the q from the address: "  tour " is sent as
  // "tour".
  const handleSearch = () => {
    const keyword = input.trim();
    if (keyword) void doSearch(keyword);
  };

  const clear = () => {
    // Taking a ticket without starting a search makes a pending reply outdated; otherwise it would
    // put results back into the state that is emptied here.
    latest.next();
    setInput('');
    setResults([]);
    setSearched(false);
    setSearching(false);
    field.current?.focus();
  };

  // The branches are tested in order: progress first, then the empty result, then the list, and
  // last the hint before any search. Progress has to come first because the list is also empty
  // while a search runs. Row keys join skill and id, since two sources may use the same id, and
  // the id is encoded so that special characters survive in the address.
  return (
    <div class={styles.page}>
      <header class={styles.header}>
        <BackButton class={styles.back} />
        <form
          class={styles.form}
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Enter and
            // the search button both arrive here.
            e.preventDefault();
            handleSearch();
          }}
        >
          <label class={styles.field}>
            <span class={styles.sign} aria-hidden="true">
              ⌕
            </span>
            <input
              ref={field}
              class={styles.input}
              type="search"
              enterKeyHint="search"
              placeholder="搜索题目、话题..."
              aria-label="搜索题目、话题"
              value={input}
              maxLength={100}
              onInput={(e) => setInput((e.target as HTMLInputElement).value)}
            />
            {input !== '' && (
              <button type="button" class={styles.clear} onClick={clear} aria-label="清除">
                ✕
              </button>
            )}
          </label>
          <button type="submit" class={styles.go}>
            搜索
          </button>
        </form>
      </header>

      <div class={styles.body}>
        {searching ? (
          <p class={styles.status}>搜索中...</p>
        ) : searched && results.length === 0 ? (
          <div class={styles.hint}>
            <span class={styles.hintIcon} aria-hidden="true">
              😕
            </span>
            <p class={styles.hintTitle}>没有找到"{searchedKeyword}"相关内容</p>
            <p class={styles.hintText}>尝试其他关键词</p>
          </div>
        ) : searched ? (
          <>
            <p class={styles.count} aria-live="polite">
              找到 {results.length} 个结果
            </p>
            <ul class={styles.list} aria-label="搜索结果">
              {results.map((r) => (
                <li key={`${r.source.skill}:${String(r.id)}`}>
                  <button type="button" class={styles.row} onClick={() => pushScreen(`${r.source.page}?id=${encodeURIComponent(String(r.id))}`)}>
                    <span class={styles.icon} style={{ background: tint(r.source.color) }} aria-hidden="true">
                      {r.source.icon}
                    </span>
                    <span class={styles.text}>
                      <span class={styles.title} lang="en">
                        {r.title}
                      </span>
                      <span class={styles.tag} style={{ background: tint(r.source.color), color: r.source.ink }}>
                        {r.source.label}
                      </span>
                    </span>
                    <span class={styles.arrow} aria-hidden="true">
                      ›
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          </>
        ) : (
          <div class={styles.hint}>
            <span class={styles.hintIcon} aria-hidden="true">
              🔍
            </span>
            <p class={styles.hintText}>输入关键词搜索听力、阅读、口语、写作题目</p>
          </div>
        )}
      </div>
    </div>
  );
}
