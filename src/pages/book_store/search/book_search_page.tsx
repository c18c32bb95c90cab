/*
 * Draws the search screen from one controller, which holds the field's text, the history, the
 * recommendations and the results. Typing writes to the controller's text object, which notifies
 * the components subscribed to it; the button or a history chip starts a search, and its results
 * arrive through a controller update that redraws the page. An empty result list shows history and
 * recommendations, a filled one takes the place of both. Tapping a book hands its id to the global
 * navigation helper.
 */
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { QNKAccentColors, dayScheme, useColorScheme } from '../../../common/theme/app_color_scheme';
import type { QNKBookEntity } from '../../../model/book_entity';
import { useController } from '../../../platform/controller';
import { useScreenAdapt, w } from '../../../platform/screen_adapt';
import { QNKGlobal } from '../../../util/global';
import { QNKLoadAssetImage } from '../../../widgets/load_image';
import { QNKMyAppBar } from '../../../widgets/my_app_bar';
import { QNKMyScaffold } from '../../../widgets/my_scaffold';
import { QNKBookSearchController } from './book_search_controller';
import { QNKBookSearchItem } from './book_search_item';
import type { QNKTextEditingController } from './text_editing_controller';

/**
 * Redraws the calling component when the field's text changes. The subscription is needed because
 * typing a non-empty text triggers no controller update. The snapshot is a string and compared by
 * value, so an unchanged text causes no redraw.
 */
function useFieldText(field: QNKTextEditingController): string {
  // Keeps the same function while `field` stays the same; with a new one on each render, React
  // would unsubscribe and subscribe again every time.
  const subscribe = useCallback(
    (l: () => void) => {
      field.addListener(l);
      return () => field.removeListener(l);
    },
    [field],
  );
  return useSyncExternalStore(
    subscribe,
    () => field.text,
    () => field.text,
  );
}

function openBook(book: QNKBookEntity): void {
  QNKGlobal.qnkm_jumpToDetalOrReader({ bookId: book.id });
}

/**
 * The input is controlled by the subscribed text, so it also follows a history chip, which changes
 * the text from outside the input. The placeholder's colour is set through a style element because
 * inline styles cannot reach a pseudo-element.
 */
function SearchBar({ c }: { c: QNKBookSearchController }) {
  const scheme = useColorScheme();
  const text = useFieldText(c.qnkp_textController);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: `8px ${w(16)}px`, flexShrink: 0 }}>
      <div
        style={{
          flex: 1,
          height: 36,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '0 12px',
          borderRadius: 18,
          background: scheme.card,
        }}
      >
        <QNKLoadAssetImage name="common/search" width={18} height={18} />
        <input
          type="text"
          aria-label="搜索书名"
          placeholder="搜索书名"
          autoFocus
          value={text}
          onChange={(e) => {
            // The setter notifies its listeners at once, so the controlled input gets its new
            // value back within the same event. Emptying the field here also clears the results.
            c.qnkp_textController.text = e.target.value;
          }}
          className="qnk-search-input"
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: 14,
            color: scheme.primaryText,
          }}
        />
      </div>
      <button
        type="button"
        onClick={() => c.qnkm_onSearchTap()}
        style={{
          border: 'none',
          borderRadius: 16,
          padding: '6px 16px',
          background: QNKAccentColors.confirm,
          color: QNKAccentColors.onConfirm,
          fontSize: 14,
          cursor: 'pointer',
          flexShrink: 0,
        }}
      >
        搜索
      </button>
      <style>{`.qnk-search-input::placeholder { color: ${scheme.secondaryText}; }`}</style>
    </div>
  );
}

/**
 * Takes its colours from the day scheme directly, so a chip looks the same in either theme.
 * `whiteSpace: 'pre'` keeps the width of blanks, which are valid keywords and would otherwise
 * collapse.
 */
function HistoryChip({ keyword, onTap }: { keyword: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="history-chip"
      onClick={onTap}
      style={{
        border: 'none',
        borderRadius: 999,
        padding: '5px 14px',
        background: dayScheme.card,
        color: dayScheme.secondaryText,
        fontSize: 13,
        cursor: 'pointer',
        whiteSpace: 'pre',
      }}
    >
      {keyword}
    </button>
  );
}

function Heading({ text }: { text: string }) {
  const scheme = useColorScheme();
  return (
    <div style={{ fontSize: 16, fontWeight: 'bold', color: scheme.primaryText, padding: '12px 0 6px' }}>
      {text}
    </div>
  );
}

/**
 * Called as a plain function during the page's render, so it reads the current list on each redraw
 * and must not use hooks. The index in the key keeps keys distinct even if a saved history, which
 * is loaded as it stands, holds a keyword twice.
 */
function _qnkm_buildHistoryKeyword(c: QNKBookSearchController): ReactNode {
  const list = c.state.qnkp_searchHisList;
  if (list.length === 0) return null;
  return (
    <section data-testid="search-history" style={{ padding: `0 ${w(16)}px` }}>
      <Heading text="历史搜索" />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {list.map((k, i) => (
          <HistoryChip key={`${k}-${i}`} keyword={k} onTap={() => c.qnkm_onHistoryTap(k)} />
        ))}
      </div>
    </section>
  );
}

function Panel({ testId, heading, children }: { testId: string; heading: string; children: ReactNode }) {
  const scheme = useColorScheme();
  return (
    <section
      data-testid={testId}
      style={{ margin: `12px ${w(16)}px`, padding: '4px 12px 8px', borderRadius: 8, background: scheme.card }}
    >
      <Heading text={heading} />
      {children}
    </section>
  );
}

/**
 * Passes an empty highlight because these books did not come from a search, so text typed but not
 * yet searched is not looked for in their titles.
 */
function _qnkm_buildRecommendView(c: QNKBookSearchController): ReactNode {
  const list = c.state.qnkp_rcmdBookList;
  if (list.length === 0) return null;
  return (
    <Panel testId="search-recommend" heading="热门推荐">
      {list.map((b, i) => (
        <QNKBookSearchItem key={`${b.id}-${i}`} book={b} highlight="" onTap={() => openBook(b)} />
      ))}
    </Panel>
  );
}

/**
 * The highlight follows the field and not the keyword that was searched: after a search for "剑",
 * typing on to "剑歌" marks "剑歌" in the same rows without a new request. It is a component, unlike
 * the builder functions, because it needs a hook.
 */
function SearchResults({ c }: { c: QNKBookSearchController }) {
  const keyword = useFieldText(c.qnkp_textController);
  return (
    <Panel testId="search-results" heading="搜索结果">
      {c.state.qnkp_searchResultList.map((b, i) => (
        <QNKBookSearchItem key={`${b.id}-${i}`} book={b} highlight={keyword} onTap={() => openBook(b)} />
      ))}
    </Panel>
  );
}

/**
 * The length of the result list is the only switch, so a search that finds nothing leaves history
 * and recommendations in view. `minHeight: 0` lets this flex child shrink below its content and
 * scroll by itself; the inner extra pixel makes even short content scrollable.
 */
function _qnkm_buildContentView(c: QNKBookSearchController): ReactNode {
  return (
    <div data-testid="search-content" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div style={{ minHeight: 'calc(100% + 1px)' }}>
        {c.state.qnkp_searchResultList.length === 0 ? (
          <>
            {_qnkm_buildHistoryKeyword(c)}
            {_qnkm_buildRecommendView(c)}
          </>
        ) : (
          <SearchResults c={c} />
        )}
      </div>
    </div>
  );
}

/** Drops the field's focus (and so the keyboard) on a tap anywhere else. */
function blurOutsideField(e: { target: EventTarget }): void {
  // A tap on the focused input itself must keep the focus. The type check skips a focused button
  // and the case of no focused element. Pointer-down comes before click, so the tapped row or chip
  // still gets its click.
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement && e.target !== focused) focused.blur();
}

/** Finds books by title; shows the earlier keywords and recommendations until a search finds something. */
export function QNKBookSearchPage() {
  useScreenAdapt();
  const c = useController(QNKBookSearchController, () => new QNKBookSearchController());
  return (
    <QNKMyScaffold
      appBar={<QNKMyAppBar centerTitle="搜索" />}
      body={
        <div
          data-testid="book-search-page"
          onPointerDown={blurOutsideField}
          style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
        >
          <SearchBar c={c} />
          {_qnkm_buildContentView(c)}
        </div>
      }
    />
  );
}
