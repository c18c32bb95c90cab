// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QNKNotFoundPage } from '../pages/notfound/not_found_page';
import { Nav, useRouteArgs, type QNKRoute } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator/navigator_view';
import { Get } from '../platform/registry';
import { readBookDetailArgs, readCatalogArgs } from './route_args';
import { QNKRouteNames } from './route_names';

/**
 * Reads its book id through the real argument reader and shows it, so the text tells which
 * instance is on screen. The button replaces the page by the same route with the next id: book 1
 * leads to "detail 2".
 */
function DetailPage() {
  const { bookId } = readBookDetailArgs(useRouteArgs());
  return (
    <div>
      <div>{`detail ${bookId}`}</div>
      <button
        type="button"
        onClick={() => void Nav.offNamed(QNKRouteNames.qnkp_bookDetail, { bookId: bookId + 1 })}
      >
        recommend
      </button>
    </div>
  );
}

/** Answers the chosen chapter to the reader that opened it, or replaces itself by the reader. */
function CatalogPage() {
  // When no book is passed the reader supplies an empty record, whose info is undefined; the
  // reader route then gets book id 0.
  const { book, sort, isFromDetail } = readCatalogArgs(useRouteArgs());
  const choose = (chapter: number) => {
    if (isFromDetail)
      void Nav.offNamed(QNKRouteNames.qnkp_reader, {
        bookId: book.info?.id ?? 0,
        sort: chapter,
        isFromDetail: true,
      });
    else Nav.back(chapter);
  };
  // Offers a chapter two past the one passed in, so a chosen chapter can't be mistaken for the
  // argument handed back: sort 3 gives chapter 5.
  return (
    <button type="button" onClick={() => choose(sort + 2)}>
      chapter {sort + 2}
    </button>
  );
}

function Plain({ label }: { label: string }) {
  return <div>{label}</div>;
}

const routes: QNKRoute[] = [
  { name: QNKRouteNames.qnkp_home, page: () => <Plain label="home" /> },
  { name: QNKRouteNames.qnkp_bookDetail, page: () => <DetailPage /> },
  { name: QNKRouteNames.qnkp_reader, page: () => <Plain label="reader" /> },
  { name: QNKRouteNames.qnkp_catalog, page: () => <CatalogPage /> },
];
const unknown: QNKRoute = { name: QNKRouteNames.qnkp_notFound, page: () => <QNKNotFoundPage /> };

beforeEach(() => {
  // Navigator and registry are shared by the whole module, so both are reset before each test;
  // otherwise pages left by one test would still be on the next one's stack. The routes must be
  // set before start, which looks up the home page by name.
  Nav._reset();
  Get.reset();
  Nav.setRoutes(routes, unknown);
  render(<NavigatorView />);
  act(() => Nav.start(QNKRouteNames.qnkp_home));
});
// Unmounts the tree, so that the next test's text queries don't find two navigators.
afterEach(() => cleanup());

describe('routes', () => {
  it('an unknown name shows the not-found page, whose back button returns', async () => {
    // The promise of toNamed settles with the page's answer, so it is not awaited here; void also
    // keeps the callback of act synchronous.
    act(() => void Nav.toNamed('/qnkp_nowhere'));
    expect(screen.getByRole('heading', { name: '页面不存在' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(Nav.stackNames()).toEqual([QNKRouteNames.qnkp_home]);
  });

  it('a recommendation replaces the detail page by the same route, so one back step leaves both', () => {
    act(() => void Nav.toNamed(QNKRouteNames.qnkp_bookDetail, { bookId: 1 }));
    fireEvent.click(screen.getByText('recommend'));
    expect(screen.getByText('detail 2')).toBeTruthy();
    expect(Nav.stackNames()).toEqual([QNKRouteNames.qnkp_home, QNKRouteNames.qnkp_bookDetail]);
    // The first detail page was replaced, not covered, so a single step back lands on home.
    act(() => Nav.back());
    expect(Nav.stackNames()).toEqual([QNKRouteNames.qnkp_home]);
  });

  it('a catalog opened from the reader answers the chosen chapter to it', async () => {
    act(() => void Nav.toNamed(QNKRouteNames.qnkp_reader, { bookId: 5 }));
    // The promise is kept aside while the catalog is open and awaited only after the click, since
    // Nav.back(5) is what resolves it.
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = Nav.toNamed(QNKRouteNames.qnkp_catalog, { sort: 3 });
    });
    fireEvent.click(screen.getByText('chapter 5'));
    await expect(answer).resolves.toBe(5);
    expect(Nav.currentName()).toBe(QNKRouteNames.qnkp_reader);
  });

  it('a catalog opened from a detail page is replaced by the reader', () => {
    act(() => void Nav.toNamed(QNKRouteNames.qnkp_bookDetail, { bookId: 5 }));
    act(() => void Nav.toNamed(QNKRouteNames.qnkp_catalog, { sort: 1, isFromDetail: true }));
    fireEvent.click(screen.getByText('chapter 3'));
    // Only the catalog gives way to the reader; the detail page stays beneath it, so going back
    // from the reader returns there.
    expect(Nav.stackNames()).toEqual([
      QNKRouteNames.qnkp_home,
      QNKRouteNames.qnkp_bookDetail,
      QNKRouteNames.qnkp_reader,
    ]);
  });
});
