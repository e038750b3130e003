// The chat search screen: a search bar, the recent search terms as chips folded to two rows,
// and the hits of the latest search, each opening its conversation in the chat. A view over
// `ChatSearchPageState`; backend texts are shown as text only.

import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import type { StreamMessage } from '../../models/stream_message';
import { useNavigator } from '../../router/app_navigator';
import { assetUrl } from '../../utils/asset_url';
import { useImeSafeInput } from '../../utils/ime_safe_input';
import { SafeAreaUtil } from '../../utils/safe_area_util';
import { designWidth, ScaleExtension } from '../../utils/scale_extension';
import { LoadingView } from '../../widgets/loading_view';
import { BackArrowIcon } from '../../widgets/page_top_bar';
import { ChatSearchPageState, type ChatSearchDependencies } from './search/chat_search_page_state';
import { measureChipText } from './search/chip_text_measure';
import { highlightRuns } from './search/highlight_runs';
import { foldHistory } from './search/history_folding';
import { extractHitText, formatHitDate, hitTitleOf } from './search/search_hit_text';
import { ChatNavigator } from './state/chat_navigator';
import './chat_search_page.css';

export const searchEmptyImagePath = 'assets/icons/data_empty.png';
export const searchEmptyText = '没有找到相关内容，换个词试试吧';

/** Side margin of the page's content. */
const sideMargin = 16;

export interface ChatSearchPageProps {
  /** The services behind the page (tests give their own). */
  dependencies?: ChatSearchDependencies;
}

/**
 * The page keeps hardly any state of its own: one `ChatSearchPageState` holds everything, user
 * actions call its methods, and its snapshots come back to decide what is drawn. What remains here
 * is navigation, handed to the state as callbacks, and the layout.
 */
export function ChatSearchPage({ dependencies }: ChatSearchPageProps = {}) {
  usePageAnalytics(PageNames.chatSearchPage);
  const navigator = useNavigator();
  // The initializer runs once per mounted page, so the same state object serves every re-render; a
  // `dependencies` prop that changes later is not picked up.
  const [state] = useState(() => new ChatSearchPageState(dependencies));
  // Both methods are passed without their object, so they must work without a call-time `this`.
  // `getSnapshot` must also return the same reference until something changes, or React would keep
  // rendering again.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Read once at mount, so the top padding stays the same for the life of the page.
  const [statusBarHeight] = useState(() => SafeAreaUtil.getStatusBarHeight());

  // The effect depends only on `state`, whose identity is stable, so typing and searching neither
  // reload the history nor dispose the state.
  useEffect(() => {
    void state._loadHistory();
    return () => state.dispose();
  }, [state]);

  // Serves both the back button and an opened hit. With nothing beneath this page on the stack it
  // does nothing.
  const leave = useCallback(() => {
    if (navigator.canPop()) navigator.pop();
  }, [navigator]);

  // The state decides what happens for the hit at this index; the page only lends it the two ways
  // to navigate. `useCallback` keeps the function's identity across renders, which the memoized
  // hit rows rely on.
  const openHit = useCallback(
    (index: number) =>
      state.openHit(index, {
        openConversation: (conversationId) => ChatNavigator.startNewSession({ conversationId, navigator }),
        leave,
      }),
    [state, navigator, leave],
  );

  // The conditions below exclude each other, so at most one section shows under the bar. With
  // `searched` and `loading` both true, results still in the snapshot stay hidden behind the
  // loading view. Before a search with an empty history, only the bar is drawn. Highlighting uses
  // `snapshot.keyword` rather than `fieldText`, the text in the field.
  return (
    <main className="chat-search-page" data-testid="chat-search-page" style={{ paddingTop: `calc(${statusBarHeight}px + 8 * var(--u))` }}>
      <SearchBar state={state} text={snapshot.fieldText} onBack={leave} />
      {!snapshot.searched && snapshot.history.length > 0 && (
        <HistorySection
          history={snapshot.history}
          expanded={snapshot.historyExpanded}
          onChip={(entry) => void state.searchEntry(entry)}
          onToggle={() => state.toggleHistoryExpanded()}
        />
      )}
      {snapshot.searched && snapshot.loading && (
        <div className="chat-search-fill">
          <LoadingView />
        </div>
      )}
      {snapshot.searched && !snapshot.loading && snapshot.results.length === 0 && <EmptyResults />}
      {snapshot.searched && !snapshot.loading && snapshot.results.length > 0 && (
        <Results results={snapshot.results} keyword={snapshot.keyword} onOpen={openHit} />
      )}
    </main>
  );
}

/** `_buildSearchBar`: back, the field with its clear button, "搜索". */
function SearchBar({ state, text, onBack }: { state: ChatSearchPageState; text: string; onBack: () => void }) {
  const inputRef = useRef<HTMLInputElement>(null);
  // The field is controlled: a committed text goes into the state and returns as `value` through
  // the next snapshot. The hook and the clear button share `inputRef`.
  const field = useImeSafeInput({
    inputRef,
    value: text,
    onCommit: (next) => state.setFieldText(next),
    // The keyboard's search key; an Enter that commits an input method's candidate does not come here.
    onEnter: () => void state._onSearch(),
  });
  // The submit button and the Enter key both end in `_onSearch`, so the two cannot behave
  // differently. The clear button depends on the raw text, so a single space is enough to show it.
  return (
    <div className="chat-search-bar" data-testid="chat-search-bar">
      <button type="button" className="chat-search-back" aria-label="返回" data-testid="chat-search-back" onClick={onBack}>
        <BackArrowIcon />
      </button>
      <div className="chat-search-field">
        <input
          {...field}
          className="chat-search-input"
          data-testid="chat-search-input"
          type="search"
          enterKeyHint="search"
          placeholder="搜索历史对话"
          aria-label="搜索历史对话"
          autoComplete="off"
        />
        {text !== '' && (
          <button
            type="button"
            className="chat-search-clear"
            aria-label="清除"
            data-testid="chat-search-clear"
            onClick={() => {
              // Once the text is empty the clear button is removed from the page, so the focus is
              // moved to the input and the user can go on typing.
              state.clear();
              inputRef.current?.focus();
            }}
          >
            <ClearIcon />
          </button>
        )}
      </div>
      <button type="button" className="chat-search-submit" data-testid="chat-search-submit" onClick={() => void state._onSearch()}>
        搜索
      </button>
    </div>
  );
}

function ClearIcon() {
  return (
    <svg viewBox="0 0 20 20" width="100%" height="100%" aria-hidden="true">
      <circle cx="10" cy="10" r="8" fill="currentColor" />
      <path d="M7 7l6 6M13 7l-6 6" stroke="var(--white)" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** The width the chips may take, in design units, following the layout. */
function useChipAreaWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // The starting value is the design width less both side margins of 16; it is used for folding
  // until the element has been measured.
  const [width, setWidth] = useState(designWidth - 2 * sideMargin);
  // A layout effect runs before the browser paints, so a fold made with the starting width is
  // corrected before it can be seen. It runs only on mount, so the ref must stay on one element
  // for the whole life of the section; that is why the chip area's div is the same for the folded
  // and the expanded form.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const read = () => {
      // `clientWidth` is 0 while the element has no layout, for example when hidden; the last good
      // width is then kept instead of folding for no room at all. Other values are converted from
      // pixels to design units.
      const px = element.clientWidth;
      if (px > 0) setWidth(ScaleExtension.unscale(px));
    };
    read();
    // Without `ResizeObserver` the single reading above stands, and later size changes are not
    // followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

interface HistorySectionProps {
  history: readonly string[];
  expanded: boolean;
  onChip: (entry: string) => void;
  onToggle: () => void;
}

/** `_buildHistorySection`: "历史记录" and the chips, folded to two rows unless expanded. */
function HistorySection({ history, expanded, onChip, onToggle }: HistorySectionProps) {
  const [areaRef, width] = useChipAreaWidth();
  // Folding is worked out from measured text widths and the area's width, not from the rendered
  // chips, so a new width gives new rows on the next render.
  const folded = foldHistory(history, measureChipText, width, expanded);
  const toggle = folded.toggle === null ? null : <ExpandToggle expanded={folded.toggle === 'up'} onTap={onToggle} />;
  // The index in the key keeps equal entries apart: the same term at positions 0 and 3 of a row
  // gets two different keys.
  const chip = (entry: string, index: number) => <_HistoryChip key={`${index}:${entry}`} entry={entry} onTap={onChip} />;
  // Expanded, only `rows[0]` is drawn and wrapping is left to the layout, so `foldHistory` must
  // then put every entry in that row. Folded, `toggleRow` places the toggle: with two rows, 1 puts
  // it at the end of the second row, and 2, equal to `rows.length`, gives it a row of its own.
  return (
    <section className="chat-search-history" data-testid="chat-search-history">
      <h2 className="chat-search-caption">历史记录</h2>
      <div ref={areaRef} className="chat-search-chips" data-testid="chat-search-chips" data-expanded={expanded}>
        {expanded ? (
          <div className="chat-search-chip-wrap">
            {folded.rows[0]?.map(chip)}
            {toggle}
          </div>
        ) : (
          <>
            {folded.rows.map((row, rowIndex) => (
              // Rows as folded: the chips never wrap into a row of their own choosing.
              <div key={rowIndex} className="chat-search-chip-row" data-testid="chat-search-chip-row">
                {row.map(chip)}
                {folded.toggleRow === rowIndex && toggle}
              </div>
            ))}
            {folded.toggleRow === folded.rows.length && toggle !== null && (
              <div className="chat-search-chip-row" data-testid="chat-search-chip-row">
                {toggle}
              </div>
            )}
          </>
        )}
      </div>
    </section>
  );
}

/** `_historyChip`. */
const _HistoryChip = memo(function HistoryChip({ entry, onTap }: { entry: string; onTap: (entry: string) => void }) {
  return (
    <button type="button" className="chat-search-chip" data-testid="chat-search-chip" onClick={() => onTap(entry)}>
      {entry}
    </button>
  );
});

/** `_expandToggle`: a chevron down while folded, up while expanded. */
function ExpandToggle({ expanded, onTap }: { expanded: boolean; onTap: () => void }) {
  // One path serves both directions: it runs from (4,6) down to (8,10) and up to (12,6), a chevron
  // pointing down, and is turned by 180 degrees when expanded.
  return (
    <button
      type="button"
      className="chat-search-toggle"
      data-testid="chat-search-toggle"
      data-direction={expanded ? 'up' : 'down'}
      aria-label={expanded ? '收起' : '展开'}
      aria-expanded={expanded}
      onClick={onTap}
    >
      <svg viewBox="0 0 16 16" width="100%" height="100%" aria-hidden="true" style={{ transform: expanded ? 'rotate(180deg)' : undefined }}>
        <path d="M4 6l4 4 4-4" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/** `_buildEmpty`. */
function EmptyResults() {
  // The image has an empty `alt`, so screen readers skip it and read only the sentence below.
  return (
    <div className="chat-search-fill chat-search-empty" data-testid="chat-search-empty">
      <img className="chat-search-empty-image" src={assetUrl(searchEmptyImagePath)} alt="" draggable={false} />
      <p className="chat-search-empty-text">{searchEmptyText}</p>
    </div>
  );
}

/** `_buildResults`. */
function Results({ results, keyword, onOpen }: { results: readonly StreamMessage[]; keyword: string; onOpen: (index: number) => void }) {
  // The index is both the key and the value given to `onOpen`, so the hits must be drawn in the
  // snapshot's order, without sorting or filtering here; otherwise a tap would open another
  // conversation.
  return (
    <ul className="chat-search-results" data-testid="chat-search-results">
      {results.map((hit, index) => (
        <li key={index}>
          <_SearchHit hit={hit} keyword={keyword} index={index} onOpen={onOpen} />
        </li>
      ))}
    </ul>
  );
}

/**
 * `memo` skips a row while its four props are unchanged, so typing in the field need not compute
 * every title, excerpt and highlight again. This holds only as long as `onOpen` keeps its
 * identity.
 */
const _SearchHit = memo(function SearchHit({
  hit,
  keyword,
  index,
  onOpen,
}: {
  hit: StreamMessage;
  keyword: string;
  index: number;
  onOpen: (index: number) => void;
}) {
  return (
    <button type="button" className="chat-search-hit" data-testid="chat-search-hit" onClick={() => onOpen(index)}>
      <Highlighted className="chat-search-hit-title" testId="chat-search-hit-title" line={hitTitleOf(hit)} keyword={keyword} />
      <Highlighted className="chat-search-hit-text" testId="chat-search-hit-text" line={extractHitText(hit)} keyword={keyword} />
      <span className="chat-search-hit-date" data-testid="chat-search-hit-date">
        {formatHitDate(hit.createTime)}
      </span>
    </button>
  );
});

/** A line with every occurrence of the keyword in the brand colour. */
function Highlighted({ line, keyword, className, testId }: { line: string; keyword: string; className: string; testId: string }) {
  // The runs are drawn in order, so together they must make up the whole line. A plain run "北京"
  // followed by a highlighted run "司机" becomes a `span` and then a `mark`. The texts are React
  // children, so markup inside a backend text appears as characters.
  return (
    <span className={className} data-testid={testId}>
      {highlightRuns(line, keyword).map((run, index) =>
        run.highlighted ? (
          <mark key={index} className="chat-search-highlight" data-testid="chat-search-highlight">
            {run.text}
          </mark>
        ) : (
          <span key={index}>{run.text}</span>
        ),
      )}
    </span>
  );
}
