// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFilesBackend, setFilesBackend, type QNKFileEntry } from '../../../platform/files';
import { Nav } from '../../../platform/navigator';
import { QNKLoggerService, _setLoggerInstance } from '../../../services/logger_service';
import { Get } from '../../../platform/registry';
import { QNKLogListPage, qnkm_filterLogFiles, qnkm_kbText } from './log_list_page';

let fs: ReturnType<typeof memoryFilesBackend>;
let snackNodes: ReactNode[];
/**
 * Turns the collected nodes into text on demand, since the mock stores them without rendering.
 */
const snacks = () => snackNodes.map(snackText);
let dialogs: ReactNode[];
/**
 * Uses the same local date pattern as the page, so the file written for today is the one the
 * delete action looks for.
 */
const today = format(new Date(), 'yyyy-MM-dd');

/**
 * Renders the node in a root of its own and unmounts it straight away, so that its text cannot
 * turn up in later screen queries.
 */
function snackText(node: ReactNode): string {
  const view = render(<>{node}</>);
  const text = view.container.textContent ?? '';
  view.unmount();
  return text;
}

// The file backend is in place before the logger service is made and the page is rendered, so all
// of them work on the same memory files.
beforeEach(async () => {
  Get.reset();
  fs = memoryFilesBackend();
  setFilesBackend(fs);
  // 1536 characters of one byte each make 1.5 times 1024 bytes, which the row must show as 1.50
  // KB.
  await fs.write('logs/app_logs_2024-01-01.txt', 'x'.repeat(1536));
  await fs.write(`logs/app_logs_${today}.txt`, '');
  // Not a daily log by its name: it must neither be listed nor be removed when all logs are
  // deleted.
  await fs.write('logs/notes.md', 'not a log');
  _setLoggerInstance(new QNKLoggerService({ isDevelopment: false }));
  snackNodes = [];
  dialogs = [];
  vi.spyOn(Nav, 'showSnackBar').mockImplementation((node) => {
    snackNodes.push(node);
    return () => undefined;
  });
  // Builds the dialog with a close that does nothing and keeps the node, so the dialog never
  // appears on screen and is read through snackText.
  vi.spyOn(Nav, 'showDialog').mockImplementation((build) => {
    dialogs.push(build(() => undefined));
    return Promise.resolve(undefined);
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Get.reset();
});

/**
 * Name and size run together without a space in the text of a row, as in
 * app_logs_2024-01-01.txt1.50 KB.
 */
const rows = () => screen.queryAllByTestId('log-row').map((r) => r.textContent);
const search = () => screen.getByLabelText('搜索文件名');
/**
 * Opens the menu, then picks an entry. The asynchronous act is needed for the second click because
 * the deletion runs through promises.
 */
const menu = async (text: string) => {
  fireEvent.click(screen.getByLabelText('删除'));
  await act(async () => fireEvent.click(screen.getByText(text)));
};

describe('log file helpers', () => {
  // 1023 / 1024 is about 0.999, which rounds up to 1.00 with two decimals.
  it.each([
    [1536, '1.50 KB'],
    [0, '0.00 KB'],
    [1023, '1.00 KB'],
  ])('%d bytes read %s', (bytes, text) => expect(qnkm_kbText(bytes)).toBe(text));

  it('filters by name ignoring case, keeping the order', () => {
    const f = (name: string) =>
      ({ name, path: `logs/${name}`, type: 'file', size: 0, mtime: 0 }) as QNKFileEntry;
    const loaded = [f('app_logs_b.txt'), f('app_logs_a.txt')];
    expect(qnkm_filterLogFiles(loaded, 'APP_LOGS').map((x) => x.name)).toEqual([
      'app_logs_b.txt',
      'app_logs_a.txt',
    ]);
    // The query is lowered to "_a." and matched literally, dot included, so only the second file
    // fits.
    expect(qnkm_filterLogFiles(loaded, '_A.')).toEqual([loaded[1]]);
    expect(qnkm_filterLogFiles(loaded, '')).toEqual(loaded);
  });
});

describe('QNKLogListPage', () => {
  it('lists the daily files with their sizes; a search narrows, the clear icon brings all back', async () => {
    render(<QNKLogListPage />);
    // The rows come first with a size of zero, and each size arrives from a read of its own, hence
    // two separate waits.
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    await vi.waitFor(() => expect(rows()).toContain('app_logs_2024-01-01.txt1.50 KB'));
    expect(rows()).toContain(`app_logs_${today}.txt0.00 KB`);
    fireEvent.change(search(), { target: { value: 'NOTHING' } });
    expect(screen.getByText('没有匹配的日志文件')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('清除'));
    expect(rows()).toHaveLength(2);
  });

  it('shows a file in a dialog, and a failed read in the snack bar', async () => {
    await fs.write('logs/app_logs_2024-01-01.txt', 'line one');
    render(<QNKLogListPage />);
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    // The file goes after the list was loaded, so its row is still there but reading it fails.
    // Both rows are tapped, so the checks hold whichever order the list has.
    fs.files.delete(`logs/app_logs_${today}.txt`);
    await act(async () => fireEvent.click(screen.getAllByTestId('log-row')[1]));
    await act(async () => fireEvent.click(screen.getAllByTestId('log-row')[0]));
    await vi.waitFor(() => expect(snackNodes).toHaveLength(1));
    expect(snacks()[0]).toMatch(/^无法读取日志文件: .+/);
    const all = dialogs.map((d) => snackText(d));
    expect(all.some((t) => t.includes('line one') && t.includes('关闭'))).toBe(true);
  });

  it('deletes today, then reports it gone and keeps the list', async () => {
    render(<QNKLogListPage />);
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    await menu('删除今天日志');
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    expect(snacks()).toEqual(['已删除今天日志']);
    // The second run takes the branch for a missing file, which reports it and does not reload.
    await menu('删除今天日志');
    await vi.waitFor(() => expect(snacks()).toEqual(['已删除今天日志', '今天日志文件不存在']));
    expect(rows()).toHaveLength(1);
  });

  it('deletes all logs and shows the empty text', async () => {
    render(<QNKLogListPage />);
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    // A filter is typed beforehand to prove that a deletion empties the search field as well.
    fireEvent.change(search(), { target: { value: 'app' } });
    await menu('删除所有日志');
    await vi.waitFor(() => expect(screen.getByText('没有匹配的日志文件')).toBeTruthy());
    expect(snacks()).toEqual(['已删除所有日志']);
    expect((search() as HTMLInputElement).value).toBe('');
    expect(fs.files.has('logs/notes.md')).toBe(true);
  });
});
