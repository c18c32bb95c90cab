import { prefs, type Json } from './preferences';

/**
 * Every preference the app keeps, with its type and its value while unset.
 *
 * Reads and writes go through `readPref` / `writePref` with a row of
 * `PREF_KEYS`, so a misspelt key does not compile and this table is the one
 * list of who keeps what. The stored names and formats are the ones earlier
 * versions wrote; a row never renames one.
 */

type Kind = 'bool' | 'int' | 'string' | 'stringList' | 'json';

interface KindValue {
  bool: boolean;
  int: number;
  string: string;
  stringList: string[];
  json: Record<string, Json>;
}

export interface QNKPrefKey<T> {
  /** The stored name. */
  readonly name: string;
  readonly kind: Kind;
  /** What a read answers while the value is missing or of another type. */
  readonly fallback: T;
  /** Brings a stored value into its allowed range; absent, any value of the kind is used as it is. */
  readonly hold?: (value: T) => T;
}

function key<K extends Kind, F extends KindValue[K] | undefined = KindValue[K]>(
  kind: K,
  name: string,
  fallback: F,
  hold?: (value: KindValue[K] | F) => KindValue[K] | F,
): QNKPrefKey<KindValue[K] | F> {
  return { name, kind, fallback, hold };
}

/** The font bar's range; a stored size outside it would make pages blank or one line wide. */
export const READER_FONT_SIZE_MIN = 14;
export const READER_FONT_SIZE_MAX = 42;
export const READER_FONT_SIZE_DEFAULT = 18;

/** A stored font size held to the font bar's range; a size of no use (zero or below) gives the default. */
export function holdReaderFontSize(size: number): number {
  if (!Number.isFinite(size) || size <= 0) return READER_FONT_SIZE_DEFAULT;
  return Math.min(READER_FONT_SIZE_MAX, Math.max(READER_FONT_SIZE_MIN, Math.round(size)));
}

export const PREF_KEYS = {
  // account and theme
  /** The account record of earlier versions, as its text; moved to the secure store at start. */
  legacyLocalUserInfoText: key('string', 'LocalUserInfo', ''),
  /** The same record stored as a JSON object by still earlier versions. */
  legacyLocalUserInfoObject: key('json', 'LocalUserInfo', undefined),
  userWatchCsReplyTime: key('int', 'userWatchCsReplyTime', 0),
  userWatchSysMsgTime: key('int', 'userWatchSysMsgTime', 0),
  darkModeFollowSystem: key('bool', 'darkModeFollowSystem', false),
  /** The analytics switch the configuration last gave; unset until one arrived. */
  lastIsUmengReport: key('int', 'lastIsUmengReport', undefined),

  // device identity and promotion channel
  appOaid: key('string', 'AppOaid', ''),
  appImei: key('string', 'AppImei', ''),
  ip: key('string', 'ip', ''),
  /** The promotion channel code the server dyed this installation with; unset until dyed. */
  agent: key('string', 'agent', undefined),
  /** A channel code forced for testing; "" when not forced. */
  forceVer: key('string', 'qnkp_forceVer', ''),
  androidid: key('string', 'androidid', ''),

  // screens
  lastOpenAutoPlayTimestamp: key('int', 'lastOpenAutoPlayTimestamp', 0),
  /** A book tap opens the reader rather than the detail page (no screen writes it). */
  skipBookDetail: key('bool', 'skipBookDetail', false),
  /** The last "home_banner_show" of one banner position, in seconds. */
  homeBannerShowTime: (position: number) => key('int', `homeBannerShowTime${position}`, 0),
  appSearchHistory: key('stringList', 'AppSearchHistory', []),

  // reader
  readerFontSize: key('int', 'readerFontSize', READER_FONT_SIZE_DEFAULT, holdReaderFontSize),
  /** 0 light, 1 dark. */
  readerThemeMode: key('int', 'readerThemeMode', 0),
  /** Reading positions the page cache could not keep on disk, by chapter id: [page index, ms]. */
  readingPositionsKept: key('json', 'readingPositionsKept', undefined),
  todaySeconds: (bookKey: string) => key('int', `${bookKey}_today_seconds`, 0),
  totalSeconds: (bookKey: string) => key('int', `${bookKey}_total_seconds`, 0),
  lastDate: (bookKey: string) => key('string', `${bookKey}_last_date`, ''),
  inBookshelf: (bookKey: string) => key('bool', `${bookKey}_in_bookshelf`, false),
  /** A behaviour report accepted today; `behaviourKey` is the one `BookBehaviorReportUtil.makeKey` builds. */
  behaviourMark: (behaviourKey: string) => key('bool', behaviourKey, false),
  /** The reading tracker's record of one day, a JSON object text under the same behaviour key. */
  readingDayRecord: (behaviourKey: string) => key('string', behaviourKey, ''),

  // settings page switches
  /** Adds a book read for 30 minutes in a day to the shelf. */
  isAuto: key('bool', 'isAuto', false),
  /** Opens the reader at once when a book is chosen, skipping its detail page. */
  isDirect: key('bool', 'isDirect', false),
} as const;

/** A row of any type, for what does not look at the value. */
type AnyPrefKey = Pick<QNKPrefKey<unknown>, 'name' | 'kind'>;

function stored(k: AnyPrefKey): unknown {
  switch (k.kind) {
    case 'bool':
      return prefs.getBool(k.name);
    case 'int':
      return prefs.getInt(k.name);
    case 'string':
      return prefs.getString(k.name);
    case 'stringList':
      return prefs.getStringList(k.name);
    case 'json':
      return prefs.getJson(k.name);
  }
}

/** The stored value, or the row's fallback while it is missing or of another type. */
export function readPref<T>(k: QNKPrefKey<T>): T {
  const v = stored(k) as T | undefined;
  if (v === undefined) return k.fallback;
  return k.hold ? k.hold(v) : v;
}

export function writePref<T>(k: QNKPrefKey<T>, value: Exclude<T, undefined>): Promise<void> {
  const v: unknown = value;
  switch (k.kind) {
    case 'bool':
      return prefs.setBool(k.name, v as boolean);
    case 'int':
      return prefs.setInt(k.name, v as number);
    case 'string':
      return prefs.setString(k.name, v as string);
    case 'stringList':
      return prefs.setStringList(k.name, v as string[]);
    case 'json':
      return prefs.setJson(k.name, v as Record<string, Json>);
  }
}

/** Whether anything is stored under the row's name, whatever its type. */
export function hasPref(k: AnyPrefKey): boolean {
  return prefs.containsKey(k.name);
}

export function removePref(k: AnyPrefKey): Promise<void> {
  return prefs.remove(k.name);
}
