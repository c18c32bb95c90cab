import { QNKBookDao } from '../../../http/dao/book_dao';
import type { QNKBookEntity } from '../../../model/book_entity';
import { QNKController } from '../../../platform/controller';
import { PREF_KEYS, readPref, writePref } from '../../../platform/preference_keys';
import { showToast } from '../../../platform/toast';
import { logger } from '../../../services/logger_service';
import { loadList } from '../list_loader';
import { QNKBookSearchState } from './book_search_state';
import { QNKTextEditingController } from './text_editing_controller';
import { qnkm_developerText } from '../../../platform/error_text';

/** Preference holding the search keywords, newest first. */
export const SEARCH_HISTORY_KEY = PREF_KEYS.appSearchHistory.name;
/** Keywords kept at most. */
export const SEARCH_HISTORY_MAX = 13;

/** The keyword put at the front of the history, without a duplicate, the oldest dropped past the limit. */
export function historyWith(history: readonly string[], keyword: string): string[] {
  const rest = history.filter((k) => k !== keyword);
  if (rest.length > SEARCH_HISTORY_MAX - 1) rest.pop();
  return [keyword, ...rest];
}

export class QNKBookSearchController extends QNKController {
  readonly state = new QNKBookSearchState();
  readonly qnkp_textController = new QNKTextEditingController();

  // Only the newest search may show its results, so that they always belong
  // to the keyword in the field; clearing the field also retires a search.
  private _searchSeq = 0;

  private readonly _onTextChanged = (): void => {
    if (this.qnkp_textController.text !== '') return;
    this._searchSeq++;
    this.state.qnkp_searchResultList = [];
    this.update();
  };

  override onInit(): void {
    super.onInit();
    this.qnkp_textController.addListener(this._onTextChanged);
    void this._qnkm_loadRecommendations();
  }

  override onReady(): void {
    super.onReady();
    this.state.qnkp_searchHisList = [...readPref(PREF_KEYS.appSearchHistory)];
    this.update();
  }

  override onClose(): void {
    this._qnkm_saveHistory();
    this.qnkp_textController.dispose();
    super.onClose();
  }

  /** The button "搜索": the field's text as it stands; nothing for an empty field. */
  qnkm_onSearchTap(): void {
    const text = this.qnkp_textController.text;
    if (text === '') return;
    void this.qnkm_searchName(text);
    this.qnkm_setSearchName(text);
  }

  /** A history chip: its keyword into the field, then the search. */
  qnkm_onHistoryTap(keyword: string): void {
    this.qnkp_textController.text = keyword;
    void this.qnkm_searchName(keyword);
    this.qnkm_setSearchName(keyword);
  }

  async qnkm_searchName(keyword: string): Promise<void> {
    const seq = ++this._searchSeq;
    const results = await this._qnkm_loadSearchData(keyword);
    if (seq !== this._searchSeq) return;
    this.state.qnkp_searchResultList = results;
    this.update();
  }

  /** Puts the keyword at the front of the history (shown at the next update). */
  qnkm_setSearchName(keyword: string): void {
    this.state.qnkp_searchHisList = historyWith(this.state.qnkp_searchHisList, keyword);
    // written at once as well as on close, so an abnormal end keeps the keywords
    this._qnkm_saveHistory();
  }

  private _qnkm_saveHistory(): void {
    writePref(PREF_KEYS.appSearchHistory, [...this.state.qnkp_searchHisList])
      .catch((e: unknown) => logger.d(`search history write failed: ${qnkm_developerText(e)}`));
  }

  private async _qnkm_loadRecommendations(): Promise<void> {
    this.state.qnkp_rcmdBookList = await this._qnkm_loadBookHomeData();
    this.update();
  }

  private async _qnkm_loadBookHomeData(): Promise<QNKBookEntity[]> {
    return (await loadList('search recommendations', () => QNKBookDao.qnkm_home())).list;
  }

  private async _qnkm_loadSearchData(keyword: string): Promise<QNKBookEntity[]> {
    try {
      const answer = await QNKBookDao.qnkm_search(keyword);
      if (answer.code !== 0) {
        if (answer.qnkp_message !== '') showToast(answer.qnkp_message);
        return [];
      }
      if (answer.data === undefined) {
        showToast('未搜到相关书籍');
        return [];
      }
      return answer.data;
    } catch (e) {
      logger.d(`search failed: ${qnkm_developerText(e)}`);
      return [];
    }
  }
}
