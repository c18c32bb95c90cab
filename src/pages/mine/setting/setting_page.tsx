/*
 * Shows the reading switches and saves a change as soon as one is tapped. The SWITCHES list drives
 * everything: the first render reads the stored value of its entries into local state, and the
 * rows are drawn from the same list. A tap changes the state first and then writes the preference,
 * so the screen does not wait for storage.
 */
import { useState } from 'react';
import { useColorScheme } from '../../../common/theme/app_color_scheme';
import { PREF_KEYS, readPref, writePref, type QNKPrefKey } from '../../../platform/preference_keys';
import { w } from '../../../platform/screen_adapt';
import { logger } from '../../../services/logger_service';
import { QNKLoadAssetImage } from '../../../widgets/load_image';
import { QNKMyAppBar } from '../../../widgets/my_app_bar';
import { qnkm_developerText } from '../../../platform/error_text';

/**
 * The key's name serves as the index into the values, the React key and the test id, so two
 * entries must not share one.
 */
interface SettingSwitch {
  key: QNKPrefKey<boolean>;
  title: string;
  subtitle: string;
}

/**
 * A further boolean preference needs only an entry here; its initial value, row and saving follow
 * from the list.
 */
const SWITCHES: readonly SettingSwitch[] = [
  { key: PREF_KEYS.isAuto, title: '自动加入书架', subtitle: '每日阅读满30分钟的书自动加入书架' },
  { key: PREF_KEYS.isDirect, title: '找书时直接进阅读页', subtitle: '在搜索、分类等场景找书时跳过书详情页' },
];

/** Each switch's value by its stored name. */
type SwitchValues = Record<string, boolean>;

/** The settings screen: the two reading switches. */
export function QNKSettingPage() {
  const scheme = useColorScheme();
  // read once; a change made elsewhere shows on the next visit
  const [values, setValues] = useState<SwitchValues>(() =>
    Object.fromEntries(SWITCHES.map((s) => [s.key.name, readPref(s.key)])),
  );

  // Flips one switch and leaves the others: with the first off and the second on, tapping the
  // first gives on and on.
  const toggle = (key: QNKPrefKey<boolean>) => {
    // The new value is derived from the rendered state, not from storage, and the same constant
    // goes to both the state and the write.
    const next = !values[key.name];
    setValues({ ...values, [key.name]: next });
    // A failed write is logged and the switch keeps its new position; the stored value is read
    // again when the screen is next mounted.
    writePref(key, next).catch((e: unknown) =>
      logger.e(`setting ${key.name} not saved: ${qnkm_developerText(e)}`),
    );
  };

  // Only the list below the app bar scrolls, as it takes the remaining height of the column.
  // Picture and aria-checked read the same value, so what is seen and what is announced agree.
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
            key={s.key.name}
            data-testid={`setting-${s.key.name}`}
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
              aria-checked={values[s.key.name]}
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
                name={values[s.key.name] ? 'mine/toggle_open' : 'mine/toggle_close'}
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
