/*
 * Lists the daily log files and lets the user filter them by name, read one in a dialog or delete
 * some. The logger supplies the list, which is kept whole in one state, while a second state holds
 * the rows that pass the search; typing recomputes the second from the first. Deletions that
 * succeed show a snack bar, reload the list and clear the search. Since the file work is
 * asynchronous, a mounted flag keeps late results from updating the page or opening anything after
 * it has been left.
 */
import { format } from 'date-fns';
import { useCallback, useEffect, useRef, useState } from 'react';
import { QNKFixedColors, QNKShades, useColorScheme } from '../../../common/theme/app_color_scheme';
import { files, type QNKFileEntry } from '../../../platform/files';
import { Nav } from '../../../platform/navigator';
import { logger } from '../../../services/logger_service';
import { RefreshIcon } from '../../../widgets/icons';
import { QNKMyAppBar } from '../../../widgets/my_app_bar';
import { QNKDebugDialog } from './debug_dialog';
import { ClearIcon, DeleteIcon, SearchIcon } from './debug_icons';

/** "1.50 KB" for 1536 bytes: bytes / 1024 with exactly two decimals. */
export function qnkm_kbText(bytes: number): string {
  // The unit never changes, so 5 MB reads 5120.00 KB. Rounding can reach the next whole number:
  // 1023 bytes read 1.00 KB.
  return `${(bytes / 1024).toFixed(2)} KB`;
}

/** The loaded files whose name contains the query, ignoring case; all of them for an empty query. */
export function qnkm_filterLogFiles(loaded: readonly QNKFileEntry[], text: string): QNKFileEntry[] {
  const query = text.toLowerCase();
  // Returns a copy, so that the result is a new array in both cases and never the loaded list
  // itself.
  if (query === '') return [...loaded];
  return loaded.filter((f) => f.name.toLowerCase().includes(query));
}

/**
 * An Error with an empty message falls back to its name, so the text after the colon is not blank;
 * other thrown values go through String.
 */
const describe = (e: unknown): string => (e instanceof Error ? e.message || e.name : String(e));

/**
 * The literal values form the DeleteValue type below. A new entry also needs its own case in
 * onMenu, where everything but the first two values deletes all logs.
 */
export const LOG_DELETE_MENU = [
  { text: '删除今天日志', value: 'delete_today' },
  { text: '删除3天前日志', value: 'delete_3_days' },
  { text: '删除所有日志', value: 'delete_all' },
] as const;

type DeleteValue = (typeof LOG_DELETE_MENU)[number]['value'];

/**
 * One file of the list. It asks for the length itself instead of using the size in the entry, and
 * shows 0.00 KB until the answer arrives.
 */
function LogRow({ file, onTap }: { file: QNKFileEntry; onTap: () => void }) {
  const scheme = useColorScheme();
  const [bytes, setBytes] = useState(0);
  useEffect(() => {
    // Belongs to this run of the effect. When the path changes or the row goes away, the cleanup
    // clears it and a late answer for the old path is dropped.
    let live = true;
    files.length(file.path).then(
      (n) => live && setBytes(n),
      // an unreadable length shows as 0.00 KB
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [file.path]);
  return (
    <button
      type="button"
      data-testid="log-row"
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        padding: '10px 16px',
        border: 'none',
        borderBottom: `1px solid ${scheme.thinDivider}`,
        background: 'transparent',
        color: scheme.primaryText,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <div style={{ fontSize: 15 }}>{file.name}</div>
      <div style={{ fontSize: 13, color: scheme.secondaryText }}>{qnkm_kbText(bytes)}</div>
    </button>
  );
}

/** The daily log files: filter by name, read one, delete some. */
export function QNKLogListPage() {
  const scheme = useColorScheme();
  const [loaded, setLoaded] = useState<QNKFileEntry[]>([]);
  // Holds the filtered rows as state of its own, so code that changes the list or the search has
  // to set it too.
  const [shown, setShown] = useState<QNKFileEntry[]>([]);
  const [search, setSearch] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  // A ref and not state, because callbacks that finish after an await must see its current value,
  // and changing it needs no render.
  const mounted = useRef(true);
  const loadedRef = useRef(loaded);
  // Renewed on every render, so a handler made in an earlier render still filters the newest list.
  loadedRef.current = loaded;

  useEffect(() => {
    // Set again in the effect, not just in useRef: React's strict mode runs the cleanup and then
    // the effect once more in development, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Drops the message once the page has been left. It depends on refs only, so the function stays
  // the same across renders.
  const _qnkm_showSnack = useCallback((text: string) => {
    if (mounted.current) Nav.showSnackBar(<SnackText text={text} />);
  }, []);

  // Replaces both the whole list and the visible rows. A failed listing is only logged and leaves
  // the rows as they were. The stable identity matters: the effect that depends on this function
  // would otherwise load again after each render.
  const _qnkm_loadLogFiles = useCallback(() => {
    // a search already typed applies from its next change
    logger.getAllLogFiles().then(
      (list) => {
        if (!mounted.current) return;
        setLoaded(list);
        setShown(list);
      },
      (e: unknown) => logger.d(`log files not listed: ${describe(e)}`),
    );
  }, []);

  const _qnkm_onSearchChanged = (text: string) => {
    setSearch(text);
    // Filters with the text passed in, because the search state changes only with the next render
    // and would be one keystroke behind.
    setShown(qnkm_filterLogFiles(loadedRef.current, text));
  };

  // Loading is asynchronous, so the search is cleared first in effect: the old list shows in full
  // until the new one replaces it. With the field empty, the full list set by the load agrees with
  // the search.
  const _qnkm_reloadAndClearSearch = () => {
    _qnkm_loadLogFiles();
    _qnkm_onSearchChanged('');
  };

  useEffect(() => {
    _qnkm_loadLogFiles();
  }, [_qnkm_loadLogFiles]);

  // Reads the whole file before opening the dialog, so a failed read, for instance of a file
  // deleted since the listing, gives a snack bar and no empty dialog.
  const _qnkm_showLogContent = async (file: QNKFileEntry) => {
    let text: string;
    try {
      text = await files.readText(file.path);
    } catch (e) {
      _qnkm_showSnack(`无法读取日志文件: ${describe(e)}`);
      return;
    }
    // The user may have left during the read; a dialog about this page must not open over another
    // one.
    if (!mounted.current) return;
    void Nav.showDialog((close) => (
      <QNKDebugDialog title={file.name} buttons={[{ label: '关闭', onTap: () => close() }]}>
        <pre
          data-testid="log-content"
          style={{
            margin: 0,
            fontSize: 12,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-all',
            userSelect: 'text',
            maxHeight: '60vh',
            overflowY: 'auto',
          }}
        >
          {text}
        </pre>
      </QNKDebugDialog>
    ));
  };

  const _qnkm_deleteTodayLogs = async () => {
    const dir = await logger.logDirectoryPath;
    // Builds the name from the local date: on 1 January 2024 it ends in app_logs_2024-01-01.txt.
    // The pattern has to match the names the logger gives its daily files, or today's file is
    // reported as missing.
    const path = `${dir}/app_logs_${format(new Date(), 'yyyy-MM-dd')}.txt`;
    // Checked first so that a missing file gets its own message. That branch leaves the list and
    // the search alone, since nothing changed.
    if (await files.fileExists(path)) {
      await files.delete(path);
      _qnkm_showSnack('已删除今天日志');
      _qnkm_reloadAndClearSearch();
    } else {
      _qnkm_showSnack('今天日志文件不存在');
    }
  };

  const _qnkm_deleteLogsBefore = async () => {
    // No age is passed, so the limit is the default of clearLogsOlderThan; the three days named in
    // the menu and the message have to agree with it.
    await logger.clearLogsOlderThan();
    _qnkm_showSnack('已删除 3 天前日志');
    _qnkm_reloadAndClearSearch();
  };

  const _qnkm_deleteAllLogs = async () => {
    // Which files count as logs is decided by the logger. The message and the reload wait for it,
    // so the new list is read after the removal.
    await logger.clearAllLogs();
    _qnkm_showSnack('已删除所有日志');
    _qnkm_reloadAndClearSearch();
  };

  // Closes the menu before the work starts, so it is gone even when the deletion takes time or
  // fails. The last case is the fallback, which is why the value type must stay limited to the
  // menu's entries.
  const onMenu = (value: DeleteValue) => {
    setMenuOpen(false);
    const run =
      value === 'delete_today'
        ? _qnkm_deleteTodayLogs
        : value === 'delete_3_days'
          ? _qnkm_deleteLogsBefore
          : _qnkm_deleteAllLogs;
    // a failed deletion ends without a snack bar and without a reload
    run().catch((e: unknown) => logger.d(`log deletion failed: ${describe(e)}`));
  };

  // Buttons are sized with their padding included, so 44 wide less 10 on each side leaves 24 for
  // an icon.
  const iconButton = {
    border: 'none',
    background: 'transparent',
    color: scheme.primaryText,
    width: 44,
    height: 48,
    padding: 10,
    cursor: 'pointer',
  } as const;

  // The bar and the search field stay in place while only the rows scroll. An open menu lies one
  // layer above an invisible full-screen barrier, so a click anywhere outside closes it and
  // reaches nothing underneath. The text for no matches also shows before the first load has
  // finished, because the rows start empty.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: scheme.pageBackground,
        color: scheme.primaryText,
      }}
    >
      <QNKMyAppBar
        centerTitle="日志列表"
        actions={[
          <button
            key="refresh"
            type="button"
            aria-label="刷新"
            onClick={_qnkm_reloadAndClearSearch}
            style={iconButton}
          >
            <RefreshIcon />
          </button>,
          <div key="delete" style={{ position: 'relative' }}>
            <button type="button" aria-label="删除" onClick={() => setMenuOpen(!menuOpen)} style={iconButton}>
              <DeleteIcon />
            </button>
            {menuOpen ? (
              <>
                <div
                  data-testid="log-menu-barrier"
                  onClick={() => setMenuOpen(false)}
                  style={{ position: 'fixed', inset: 0, zIndex: 10 }}
                />
                <div
                  role="menu"
                  style={{
                    position: 'absolute',
                    right: 4,
                    top: 44,
                    zIndex: 11,
                    minWidth: 150,
                    background: scheme.canvas,
                    borderRadius: 6,
                    boxShadow: `0 2px 10px ${QNKShades.shadow}`,
                    padding: '4px 0',
                  }}
                >
                  {LOG_DELETE_MENU.map((m) => (
                    <button
                      key={m.value}
                      type="button"
                      role="menuitem"
                      onClick={() => onMenu(m.value)}
                      style={{
                        display: 'block',
                        width: '100%',
                        padding: '12px 16px',
                        border: 'none',
                        background: 'transparent',
                        color: scheme.primaryText,
                        textAlign: 'left',
                        fontSize: 15,
                        cursor: 'pointer',
                      }}
                    >
                      {m.text}
                    </button>
                  ))}
                </div>
              </>
            ) : null}
          </div>,
        ]}
      />
      <div style={{ padding: '8px 16px' }}>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            border: `1px solid ${scheme.secondaryText}`,
            borderRadius: 4,
            padding: '0 8px',
            height: 44,
          }}
        >
          <SearchIcon />
          <input
            value={search}
            onChange={(e) => _qnkm_onSearchChanged(e.target.value)}
            placeholder="搜索文件名"
            aria-label="搜索文件名"
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              color: 'inherit',
              fontSize: 15,
            }}
          />
          {search !== '' ? (
            <button
              type="button"
              aria-label="清除"
              onClick={() => _qnkm_onSearchChanged('')}
              style={{
                border: 'none',
                background: 'transparent',
                color: 'inherit',
                padding: 4,
                cursor: 'pointer',
              }}
            >
              <ClearIcon />
            </button>
          ) : null}
        </label>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {shown.length === 0 ? (
          <div style={{ textAlign: 'center', paddingTop: 80, color: scheme.secondaryText }}>
            没有匹配的日志文件
          </div>
        ) : (
          shown.map((f) => <LogRow key={f.path} file={f} onTap={() => void _qnkm_showLogContent(f)} />)
        )}
      </div>
    </div>
  );
}

/**
 * Takes nothing but its text and reads no page state or colour scheme, so it can be rendered apart
 * from the page that asked for it.
 */
function SnackText({ text }: { text: string }) {
  return (
    <div
      role="status"
      style={{
        margin: 8,
        padding: '14px 16px',
        borderRadius: 4,
        background: QNKFixedColors.snackBackground,
        color: QNKFixedColors.white,
        fontSize: 14,
      }}
    >
      {text}
    </div>
  );
}
