/**
 * Translation tables. Both are empty: every user text is a literal in the
 * code, and the locale is fixed to zh_CN.
 */
export const QNKAppTranslations = {
  get keys(): Record<string, Record<string, string>> {
    return { en_US: {}, zh_CN: {} };
  },
};

export const APP_LOCALE = 'zh_CN';
export const FALLBACK_LOCALE = 'zh_CN';

let locale = APP_LOCALE;
let tables: Record<string, Record<string, string>> = QNKAppTranslations.keys;

export function installTranslations(
  keys: Record<string, Record<string, string>>,
  current: string,
  fallback: string,
): void {
  tables = keys;
  locale = current;
  void fallback;
}

export function currentLocale(): string {
  return locale;
}

/** The text for a key in the current locale, else the fallback's, else the key itself. */
export function tr(key: string): string {
  return tables[locale]?.[key] ?? tables[FALLBACK_LOCALE]?.[key] ?? key;
}
