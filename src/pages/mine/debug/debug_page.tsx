/*
 * Shows the developer screen: a list of entries that open dialogs for the stored account and the
 * promotion code, with a button leading to the log list. Dialogs are built through the navigator,
 * and their buttons close the dialog before they start the work, whose outcome arrives without the
 * dialog. The account functions keep no state and read the stored record when they run. The
 * promotion code is held twice in the page, as state for the display and as a ref for the dialog's
 * starting text, and both are refreshed from the device utilities after a change.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useColorScheme } from '../../../common/theme/app_color_scheme';
import { copyText } from '../../../platform/clipboard';
import { Nav } from '../../../platform/navigator';
import { showToast } from '../../../platform/toast';
import { logger } from '../../../services/logger_service';
import { QNKDeviceUtils } from '../../../util/device_utils';
import { QNKGlobal } from '../../../util/global';
import { QNKMyAppBar } from '../../../widgets/my_app_bar';
import {
  _forceUserDye,
  qnkm_accountTextForCopy,
  qnkm_checkCode,
  qnkm_deleteKeychainAccount,
} from './debug_actions';
import { QNKDebugDialog } from './debug_dialog';
import { ChevronIcon } from './debug_icons';
import { QNKLogListPage } from './log_list_page';
import { qnkm_developerText } from '../../../platform/error_text';

// Closed only by their buttons.
const MODAL = { barrierDismissible: false } as const;

/**
 * Opens the dialog only after the record has been read, so the dialog shows a snapshot of that
 * moment. A missing account or member id prints as null instead of leaving a gap.
 */
async function showAccountDialog(): Promise<void> {
  const record = await QNKGlobal.qnkm_getLocalUserInfoKeychain();
  // the dialog never shows the password or the session id
  await Nav.showDialog(
    (close) => (
      <QNKDebugDialog
        title="显示钥匙串账号"
        buttons={[
          { label: '取消', onTap: () => close() },
          {
            label: '复制',
            // Copying does not reuse the record on display: copyAccount fetches its text afresh
            // and reports by toast, so it needs nothing from the closed dialog.
            onTap: () => {
              close();
              void copyAccount();
            },
          },
        ]}
      >
        <div style={{ fontSize: 15, lineHeight: 1.6, wordBreak: 'break-all' }}>
          <div>{`账号：${record.user ?? 'null'}`}</div>
          <div>{`mid：${record.mId ?? 'null'}`}</div>
        </div>
      </QNKDebugDialog>
    ),
    MODAL,
  );
}

async function copyAccount(): Promise<void> {
  // Building the text and writing the clipboard share one try, so a failure of either ends in the
  // same failure toast. The success toast comes only after both have finished.
  try {
    await copyText(await qnkm_accountTextForCopy());
    showToast('复制成功');
  } catch (e) {
    logger.d(`copy of the account record failed: ${qnkm_developerText(e)}`);
    showToast('复制失败');
  }
}

/**
 * Asks before deleting, since the deletion starts straight from the confirm button. Nothing here
 * waits for its result or refreshes the page.
 */
function showDeleteDialog(): void {
  void Nav.showDialog(
    (close) => (
      <QNKDebugDialog
        title="删除钥匙串账号"
        buttons={[
          { label: '取消', onTap: () => close() },
          {
            label: '确定',
            onTap: () => {
              close();
              void qnkm_deleteKeychainAccount();
            },
          },
        ]}
      >
        <div style={{ fontSize: 15 }}>删除钥匙串账号</div>
      </QNKDebugDialog>
    ),
    MODAL,
  );
}

/**
 * Edits a code and hands it on only when it passes the check. It keeps the typed text to itself;
 * currentCode serves just for the comparison, and sending is left to the caller.
 */
function CodeDialog({
  initial,
  currentCode,
  close,
  onSend,
}: {
  initial: string;
  currentCode: string;
  close: () => void;
  onSend: (code: string) => void;
}) {
  // The initial value counts only at mount, so a later change of the prop would not overwrite what
  // has been typed.
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list moves the focus once, after the field exists; running it on later
  // renders would pull the focus back to the field.
  useEffect(() => input.current?.focus(), []);
  return (
    <QNKDebugDialog
      title="输入推广号"
      buttons={[
        { label: '取消', onTap: close },
        {
          label: '确定',
          onTap: () => {
            const check = qnkm_checkCode(text, currentCode);
            // A refusal returns before close, so the dialog stays open with the typed text and the
            // user can correct it.
            if (!check.ok) {
              showToast(check.message);
              return;
            }
            close();
            // Passes on the code from the check, not the raw text: a field holding " old 7 " would
            // otherwise send its blanks too.
            onSend(check.code);
          },
        },
      ]}
    >
      <input
        ref={input}
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder="输入推广号"
        aria-label="输入推广号"
        autoCorrect="off"
        autoCapitalize="off"
        autoComplete="off"
        spellCheck={false}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          fontSize: 15,
          padding: '8px 4px',
          border: 'none',
          borderBottom: '1px solid currentColor',
          background: 'transparent',
          color: 'inherit',
          outline: 'none',
        }}
      />
    </QNKDebugDialog>
  );
}

/**
 * One tappable row of the list. The text column may shrink below its content width, which keeps
 * the trailing value and the chevron inside the row when a title is long. An absent or empty
 * subtitle takes up no line.
 */
function Entry({
  title,
  subtitle,
  trailing,
  onTap,
}: {
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap: () => void;
}) {
  const scheme = useColorScheme();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: 56,
        padding: '8px 16px',
        gap: 8,
        border: 'none',
        borderBottom: `1px solid ${scheme.thinDivider}`,
        background: 'transparent',
        color: scheme.primaryText,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 16 }}>{title}</span>
        {subtitle ? (
          <span style={{ display: 'block', fontSize: 13, color: scheme.secondaryText }}>{subtitle}</span>
        ) : null}
      </span>
      {trailing}
      <ChevronIcon />
    </button>
  );
}

/** The hidden developer screen: the stored account, the promotion channel and the logs. */
export function QNKDebugPage() {
  const scheme = useColorScheme();
  // The initializer runs once at mount. After that the displayed code changes only through
  // setCurrentCode, so a change made elsewhere does not show by itself.
  const [currentCode, setCurrentCode] = useState(() => QNKDeviceUtils.agent);
  // the code field starts from the current code each time the dialog opens
  const codeText = useRef(currentCode);

  // The dialog compares against the currentCode of the render in which it was opened. That stays
  // right while it is open because the page changes the code only after the dialog has closed.
  const showCodeDialog = () => {
    void Nav.showDialog(
      (close) => (
        <CodeDialog
          initial={codeText.current}
          currentCode={currentCode}
          close={() => close()}
          onSend={(code) => {
            // Both copies are reread from the device utilities instead of taking the code just
            // sent, so the page shows what is really in force. If the change rejects, neither copy
            // is touched. Updating only the state would make the next dialog start from the old
            // text.
            void _forceUserDye(code).then(() => {
              codeText.current = QNKDeviceUtils.agent;
              setCurrentCode(QNKDeviceUtils.agent);
            });
          }}
        />
      ),
      MODAL,
    );
  };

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
        centerTitle="调试"
        actions={[
          <button
            key="log"
            type="button"
            onClick={() => void Nav.to(() => <QNKLogListPage />)}
            style={{
              border: 'none',
              background: 'transparent',
              color: scheme.primaryText,
              fontSize: 15,
              padding: '0 16px',
              height: 48,
              cursor: 'pointer',
            }}
          >
            日志
          </button>,
        ]}
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {/* kept in the list; capturing traffic is not offered in this build */}
        <Entry title="开启抓包" onTap={() => undefined} />
        <Entry title="显示钥匙串账号" onTap={() => void showAccountDialog()} />
        <Entry title="删除钥匙串账号" subtitle="删除之后杀后台重启" onTap={showDeleteDialog} />
        <Entry
          title="设置强制推广号"
          trailing={
            <span data-testid="debug-code" style={{ fontSize: 14, color: scheme.secondaryText }}>
              {currentCode}
            </span>
          }
          onTap={showCodeDialog}
        />
      </div>
    </div>
  );
}
