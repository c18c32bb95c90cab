/*
 * Draws the account tab: a header with the name and member line, a cache row, a grid of entries
 * and the buttons for deleting the account and logging out. The page obtains the controller and
 * passes it to the cache row and the deletion button, while the header and the grid watch the app
 * controller for account data and unread flags. Destructive or outward actions go through a dialog
 * first, and their work starts in its onConfirm. Reading the cache size starts when the page
 * mounts; the unread checks start when it comes fully into view.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { appController } from '../../app/app_controller';
import { QNKAccentColors, colorScheme, useColorScheme } from '../../common/theme/app_color_scheme';
import { copyText } from '../../platform/clipboard';
import { useController, useObservable, useWatch } from '../../platform/controller';
import { toRoute } from '../../routes/route_push';
import { useScreenAdapt, w } from '../../platform/screen_adapt';
import { showToast } from '../../platform/toast';
import { QNKRouteNames } from '../../routes/route_names';
import { logger } from '../../services/logger_service';
import { QNKGlobal } from '../../util/global';
import { QNKGlobalConfig } from '../../value/global_config';
import { QNKLoadAssetImage } from '../../widgets/load_image';
import { MyBadge } from '../../widgets/my_badge';
import { qnkm_showTextDialog } from '../../widgets/text_dialog';
import { QNKMineController } from './mine_controller';
import { qnkm_maskMobile } from './mine_state';
import { qnkm_showCountdownDialog } from './views/countdown_dialog';
import { useFullyVisible } from './views/use_fully_visible';
import { qnkm_developerText } from '../../platform/error_text';

/** The deletion warning of the countdown dialog. */
export const ACCOUNT_DELETE_WARNING =
  '注销后，帐号内的书架、阅读记录等全部数据将被清除且无法恢复，请谨慎操作。';

/**
 * The builder only wraps a component, so the hook inside MineUserView belongs to that component
 * and not to the page that calls this function.
 */
function _qnkm_buildUserView(): ReactNode {
  return <MineUserView />;
}

/**
 * The header watches the app controller itself, so a new userinfoCenterEntity or system message
 * flag redraws it without the page passing anything down. A null mId leaves the bare prefix in the
 * member line.
 */
function MineUserView() {
  const app = useWatch(appController());
  const mobile = app.userinfoCenterEntity.mobile;
  // An empty string means that no mobile is bound. It switches three things together: the text,
  // the cursor and whether a tap opens the login. For 13812345678 the line reads u138****5678 and
  // taps do nothing.
  const hasMobile = mobile !== '';
  return (
    <div style={{ position: 'relative', padding: `${w(12)}px ${w(16)}px ${w(20)}px` }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', paddingTop: 'env(safe-area-inset-top)' }}>
        <button
          type="button"
          aria-label="系统消息"
          onClick={() => void toRoute(QNKRouteNames.qnkp_sysMsg)}
          style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer' }}
        >
          <MyBadge show={app.showSysMsgRed}>
            <QNKLoadAssetImage name="mine/system_message" width={24} height={24} />
          </MyBadge>
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(12), marginTop: w(8) }}>
        <div style={{ width: w(60), height: w(60), borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
          <QNKLoadAssetImage name="mine/avatar" width={w(60)} height={w(60)} fit="cover" />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: w(6), minWidth: 0 }}>
          <div
            data-testid="mine-name"
            onClick={() => {
              // with a phone on the account there is nothing to log into
              if (!hasMobile) void toRoute(QNKRouteNames.qnkp_phoneLogin);
            }}
            style={{ fontSize: 18, fontWeight: 'bold', cursor: hasMobile ? 'default' : 'pointer' }}
          >
            {hasMobile ? qnkm_maskMobile(mobile) : '登录/注册'}
          </div>
          <div data-testid="mine-member" style={{ fontSize: 14, fontWeight: 'bold' }}>
            {`书友${app.localUserInfo.mId ?? ''}`}
          </div>
        </div>
      </div>
    </div>
  );
}

function _qnkm_buildSettingSection(children: ReactNode): ReactNode {
  return <SettingSection>{children}</SettingSection>;
}

/**
 * The clipped overflow keeps the square corners of the full-width row buttons inside the rounded
 * card.
 */
function SettingSection({ children }: { children: ReactNode }) {
  const scheme = useColorScheme();
  return (
    <div
      style={{
        margin: `0 ${w(16)}px ${w(12)}px`,
        borderRadius: 12,
        background: scheme.card,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/**
 * A plain function that must stay free of hooks: one used here would count as a hook of whichever
 * component calls it. That is why the icon tint comes from colorScheme() and not from
 * useColorScheme(); the tint is read anew when the caller renders. Leaving out subTitle drops its
 * span, whereas an empty string would still render one.
 */
function _qnkm_buildSettingItem(
  icon: string,
  title: string,
  onTap: () => void,
  subTitle?: ReactNode,
): ReactNode {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 52,
        padding: `0 ${w(16)}px`,
        gap: 10,
        border: 'none',
        background: 'transparent',
        color: 'inherit',
        fontSize: 15,
        cursor: 'pointer',
      }}
    >
      <QNKLoadAssetImage name={icon} width={20} height={20} color={colorScheme().iconTint} />
      <span style={{ flex: 1, textAlign: 'left' }}>{title}</span>
      {subTitle !== undefined ? <span style={{ fontSize: 13, opacity: 0.7 }}>{subTitle}</span> : null}
      <QNKLoadAssetImage name="mine/item_right" width={16} height={16} />
    </button>
  );
}

/**
 * One cell of the grid, with the icon above its title. The inner span is positioned and only as
 * large as the icon, so the dot's offsets of -3 place it 3px beyond the icon's top right corner
 * and not at the corner of the cell. Without showRed no dot is drawn.
 */
function _qnkm_buildHorSettingItem(
  icon: string,
  title: string,
  onTap: () => void,
  showRed = false,
): ReactNode {
  return (
    <button
      key={title}
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        padding: '14px 0',
        border: 'none',
        background: 'transparent',
        color: 'inherit',
        fontSize: 13,
        cursor: 'pointer',
      }}
    >
      <span style={{ position: 'relative', display: 'inline-block' }}>
        <QNKLoadAssetImage name={icon} width={24} height={24} color={colorScheme().iconTint} />
        {showRed ? (
          <span
            data-testid="badge-dot"
            style={{
              position: 'absolute',
              top: -3,
              right: -3,
              width: 8,
              height: 8,
              borderRadius: '50%',
              background: QNKAccentColors.alert,
            }}
          />
        ) : null}
      </span>
      <span>{title}</span>
    </button>
  );
}

function _qnkm_buildSettingBtn(title: string, color: string, onTap: () => void): ReactNode {
  return <SettingButton title={title} color={color} onTap={onTap} />;
}

/**
 * The width gives up w(32) for the two side margins of w(16); at 100% the button would overflow
 * the page. The radius of 25 is half the height of 50, which makes the ends round.
 */
function SettingButton({ title, color, onTap }: { title: string; color: string; onTap: () => void }) {
  const scheme = useColorScheme();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'block',
        width: `calc(100% - ${w(32)}px)`,
        height: 50,
        margin: `0 ${w(16)}px ${w(12)}px`,
        borderRadius: 25,
        border: 'none',
        background: scheme.card,
        color,
        fontSize: 16,
        cursor: 'pointer',
      }}
    >
      {title}
    </button>
  );
}

/**
 * Separate from the page so that a new cache size redraws this row alone. Until the first read
 * finishes it shows the observable's starting value, '0 B'.
 */
function CacheRow({ controller }: { controller: QNKMineController }) {
  const size = useObservable(controller.qnkp_cacheSize);
  return _qnkm_buildSettingItem(
    'mine/item_clean_cache',
    '清理缓存',
    () =>
      void qnkm_showTextDialog({
        title: '提示',
        message: '确定清空缓存吗',
        confirmText: '确定',
        // The dialog does not wait for the cleaning. After a successful reset the controller reads
        // the size again and the observable brings it back to this row; a failed reset is logged
        // and the shown size stays.
        onConfirm: () => void controller.qnkm_cleanCacheSize(),
      }),
    size,
  );
}

/**
 * The phone is read at the tap, not at render, so a value configured later is picked up by the
 * next dialog. The shown text and the copied text come from the same constant and cannot differ;
 * an empty phone is copied like any other.
 */
function showContactDialog(): void {
  const phone = QNKGlobalConfig.qnkp_customerPhone;
  void qnkm_showTextDialog({
    title: '联系客服',
    message: phone,
    confirmText: '复制',
    // The failure handler is the second argument of then, so it answers only for copyText: an
    // error thrown while showing the success toast would not be reported as a failed copy.
    onConfirm: () => {
      copyText(phone).then(
        () => showToast('复制成功'),
        (e: unknown) => {
          logger.d(`copy failed: ${qnkm_developerText(e)}`);
          showToast('复制失败');
        },
      );
    },
  });
}

/**
 * Watches the app controller for showCsReplyRed, which puts the dot on the feedback entry. The six
 * cells fill four columns, so the last two wrap into a second row.
 */
function MineGrid() {
  const app = useWatch(appController());
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)' }}>
      {_qnkm_buildHorSettingItem('mine/item_contact', '联系客服', showContactDialog)}
      {_qnkm_buildHorSettingItem(
        'mine/item_feedback',
        '用户反馈',
        () => void toRoute(QNKRouteNames.qnkp_feedback),
        app.showCsReplyRed,
      )}
      {_qnkm_buildHorSettingItem('mine/item_user_protocol', '用户协议', () =>
        QNKGlobal.qnkm_openUserProtocol(),
      )}
      {_qnkm_buildHorSettingItem('mine/item_privacy', '隐私政策', () => QNKGlobal.qnkm_openPravicyPolicy())}
      {_qnkm_buildHorSettingItem(
        'mine/item_about_me',
        '关于我们',
        () => void toRoute(QNKRouteNames.qnkp_about),
      )}
      {_qnkm_buildHorSettingItem(
        'mine/item_setting',
        '设置',
        () => void toRoute(QNKRouteNames.qnkp_setting),
      )}
    </div>
  );
}

/**
 * Deletion starts only from the dialog's onConfirm, with a countdown of 5 seconds passed to it.
 * The text colour comes in as a parameter because this is no component and the page already holds
 * the scheme.
 */
function _qnkm_buildAccountDeleteBtn(controller: QNKMineController, primaryText: string): ReactNode {
  return _qnkm_buildSettingBtn(
    '帐号注销',
    primaryText,
    () =>
      void qnkm_showCountdownDialog({
        title: '帐号注销',
        content: <div style={{ fontSize: 15, lineHeight: 1.5 }}>{ACCOUNT_DELETE_WARNING}</div>,
        confirmText: '注销帐号',
        cancelText: '取消',
        // Nothing is awaited here because the controller reports the outcome itself: a toast in
        // each case, and after a success the cleared local account and the splash route.
        onConfirm: () => void controller.qnkm_loadUserCancelData(),
        seconds: 5,
      }),
  );
}

function _qnkm_buildLogoutBtn(): ReactNode {
  return _qnkm_buildSettingBtn(
    '退出登录',
    colorScheme().alertText,
    () =>
      void qnkm_showTextDialog({
        title: '提示',
        message: '是否确认退出？',
        confirmText: '确定',
        // the account stays as it is; the login screen offers another one
        onConfirm: () => void toRoute(QNKRouteNames.qnkp_phoneLogin),
      }),
  );
}

/**
 * The builders run as part of the page's own render, while CacheRow and MineGrid are components
 * with their own subscriptions. A changed size or flag therefore redraws one section and not the
 * whole page.
 */
function _qnkm_buildSettingView(controller: QNKMineController, primaryText: string): ReactNode {
  return (
    <>
      {_qnkm_buildSettingSection(<CacheRow controller={controller} />)}
      {_qnkm_buildSettingSection(<MineGrid />)}
      <div style={{ height: w(8) }} />
      {_qnkm_buildAccountDeleteBtn(controller, primaryText)}
      {_qnkm_buildLogoutBtn()}
    </>
  );
}

/** The account tab of the home shell. */
export function QNKMinePage() {
  useScreenAdapt();
  const scheme = useColorScheme();
  // the tab keeps the controller it registered first
  const controller = useController(QNKMineController, () => new QNKMineController());
  const root = useRef<HTMLDivElement>(null);

  // Runs on mount and again only if the controller instance changes. While the tab stays mounted,
  // later reads come from a cleaning, so a cache that grows in the meantime does not alter the
  // row.
  useEffect(() => {
    void controller.qnkm_refreshCacheSize();
  }, [controller]);

  // Half visible is not enough: the checks start when the whole root is in view, and once more
  // when a page pushed over the tab closes. Their results are not used here, since the dots follow
  // the app controller's flags.
  useFullyVisible(root, () => {
    void QNKGlobal.qnkm_showCsReplyRed();
    void QNKGlobal.qnkm_showSysMsgRed();
  });

  // Two layers: the picture is placed absolutely and takes no pointer events, and the body comes
  // later with its own position, so it is painted above it. The body's minimum height is one pixel
  // more than its frame, for example 801px in 800px, with the padding counted in by border-box.
  // That pixel keeps it scrollable with little content.
  return (
    <div
      ref={root}
      data-testid="mine-page"
      style={{
        position: 'relative',
        height: '100%',
        background: scheme.pageBackground,
        color: scheme.primaryText,
      }}
    >
      {/* The light header picture is dimmed at night, so the light name over it reads. */}
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          pointerEvents: 'none',
          opacity: scheme.isDark ? 0.3 : undefined,
        }}
      >
        <QNKLoadAssetImage
          name="mine/mine_top_bg"
          width={w(375)}
          height={w(375)}
          fit="cover"
          alignment="top"
        />
      </div>
      {/* the body scrolls even when it fits */}
      <div style={{ position: 'relative', height: '100%', overflowY: 'scroll', overscrollBehaviorY: 'auto' }}>
        <div style={{ minHeight: 'calc(100% + 1px)', paddingBottom: w(20), boxSizing: 'border-box' }}>
          {_qnkm_buildUserView()}
          {_qnkm_buildSettingView(controller, scheme.primaryText)}
        </div>
      </div>
    </div>
  );
}
