/*
 * Draws one card per entry of a fixed table and keeps the switch positions in component state.
 * That state is filled from the preferences on the first render, with an unset key counting as
 * off. A tap flips the value in state first, which redraws the picture and aria-checked, and then
 * starts the save. The preferences are not read again while the page is mounted, so from then on
 * what is shown comes from state alone.
 */
import { useState } from 'react';
import { useColorScheme } from '../../../common/theme/app_color_scheme';
import { prefs } from '../../../platform/preferences';
import { w } from '../../../platform/screen_adapt';
import { logger } from '../../../services/logger_service';
import { QNKLoadAssetImage } from '../../../widgets/load_image';
import { QNKMyAppBar } from '../../../widgets/my_app_bar';
import { qnkm_developerText } from '../../../platform/error_text';

/** Adds a book read for 30 minutes in a day to the shelf. */
export const PREF_IS_AUTO = 'isAuto';
/** Opens the reader at once when a book is chosen, skipping its detail page. */
export const PREF_IS_DIRECT = 'isDirect';

/**
 * The key is limited to the two constants, so a table entry with a mistyped preference name does
 * not compile.
 */
interface SettingSwitch {
  key: typeof PREF_IS_AUTO | typeof PREF_IS_DIRECT;
  title: string;
  subtitle: string;
}

/**
 * Table order is screen order. Each title is also the button's aria-label, by which the tests find
 * the switch.
 */
const SWITCHES: readonly SettingSwitch[] = [
  { key: PREF_IS_AUTO, title: '自动加入书架', subtitle: '每日阅读满30分钟的书自动加入书架' },
  { key: PREF_IS_DIRECT, title: '找书时直接进阅读页', subtitle: '在搜索、分类等场景找书时跳过书详情页' },
];

/**
 * Every key is required, so a key added to the union fails to compile until the state initialiser
 * gives it a value.
 */
type SwitchValues = Record<SettingSwitch['key'], boolean>;

/** The settings screen: the two reading switches. */
export function QNKSettingPage() {
  const scheme = useColorScheme();
  // read once; a change made elsewhere shows on the next visit
  const [values, setValues] = useState<SwitchValues>(() => ({
    isAuto: prefs.getBool(PREF_IS_AUTO) ?? false,
    isDirect: prefs.getBool(PREF_IS_DIRECT) ?? false,
  }));

  const toggle = (key: SettingSwitch['key']) => {
    // With both off, a tap on isAuto gives next = true and state { isAuto: true, isDirect: false
    // }; the spread carries the other switch over.
    const next = !values[key];
    setValues({ ...values, [key]: next });
    // The save is not awaited. If it fails, the error is logged and the switch stays where the tap
    // put it.
    prefs
      .setBool(key, next)
      .catch((e: unknown) => logger.e(`setting ${key} not saved: ${qnkm_developerText(e)}`));
  };

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: scheme.card,
        color: scheme.primaryText,
      }}
    >
      <QNKMyAppBar centerTitle="设置" backgroundColor={scheme.card} />
      <div style={{ flex: 1, overflowY: 'auto', padding: w(16), boxSizing: 'border-box' }}>
        {SWITCHES.map((s) => (
          <div
            key={s.key}
            data-testid={`setting-${s.key}`}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: w(16),
              marginBottom: w(12),
              borderRadius: 12,
              background: scheme.pageBackground,
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontSize: 16, fontWeight: 'bold' }}>{s.title}</div>
              <div style={{ fontSize: 13, marginTop: 4, color: scheme.secondaryText }}>{s.subtitle}</div>
            </div>
            <button
              type="button"
              role="switch"
              aria-checked={values[s.key]}
              aria-label={s.title}
              onClick={() => toggle(s.key)}
              style={{
                border: 'none',
                background: 'transparent',
                padding: 0,
                cursor: 'pointer',
                flexShrink: 0,
              }}
            >
              <QNKLoadAssetImage
                name={values[s.key] ? 'mine/toggle_open' : 'mine/toggle_close'}
                width={44}
                height={24}
              />
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
