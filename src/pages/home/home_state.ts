import type { ReactNode } from 'react';
import { createElement } from 'react';
import { Observable } from '../../platform/controller';
import { QNKHomeEmptyTab } from './home_empty_tab';

/** The tab index of the book store, where the home shell always starts. */
export const HOME_INITIAL_TAB = 1;

/** One tab of the bottom bar: its label and its packaged icons. */
export interface QNKHomeTab {
  label: string;
  icon: string;
  selectedIcon: string;
}

export const QNKHomeTabs: readonly QNKHomeTab[] = [
  { label: '书架', icon: 'home/tab_book_shelf', selectedIcon: 'home/tab_book_shelf_sel' },
  { label: '书城', icon: 'home/tab_book_store', selectedIcon: 'home/tab_book_store_sel' },
  { label: '分类', icon: 'home/tab_category', selectedIcon: 'home/tab_category_sel' },
  { label: '我的', icon: 'home/tab_mine', selectedIcon: 'home/tab_mine_sel' },
];

/** The icon a tab shows in the bar: its selected one while it is the selected tab. */
export function tabIcon(tab: QNKHomeTab, selected: boolean): string {
  return selected ? tab.selectedIcon : tab.icon;
}

/**
 * Drives the tab pages. Pages change only through jumpToPage (never by a
 * swipe) and the controller keeps its page for as long as the home lives.
 */
export class QNKPageController {
  readonly page: Observable<number>;

  constructor(initialPage: number) {
    this.page = new Observable(initialPage);
  }

  /** Shows the page at once, without an animation. */
  jumpToPage(index: number): void {
    this.page.value = index;
  }
}

/** Builds the tab page of each index; the tab pages are given from outside because they look up the home controller. */
export type QNKHomeTabPages = ReadonlyArray<() => ReactNode>;

export class QNKHomeState {
  /** The selected tab. */
  readonly qnkp_selectedIndex = new Observable<number>(HOME_INITIAL_TAB);
  /** The four tab pages in tab order: bookshelf, book store, category, account. */
  readonly qnkp_pageList: QNKHomeTabPages;
  readonly qnkp_pageController = new QNKPageController(HOME_INITIAL_TAB);

  /** A tab without a page builder shows an empty placeholder. */
  constructor(pages: QNKHomeTabPages = []) {
    this.qnkp_pageList = QNKHomeTabs.map(
      (tab, index) => pages[index] ?? (() => createElement(QNKHomeEmptyTab, { label: tab.label })),
    );
  }
}
