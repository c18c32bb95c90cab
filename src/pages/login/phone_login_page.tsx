/*
 * Draws the phone screen: the phone and code rows, the send button with its countdown label, the
 * login button and the agreement row. The view keeps no form data itself; texts, tick and labels
 * live in one state object, the inputs show its values, and typing and taps call its methods. Each
 * change publishes a new version, which makes React render again. The state reaches the outside
 * through ports given by the caller, so the routed page passes the wired ones and a test can pass
 * fakes. It is attached on mount and disposed on unmount.
 */
import { QNKAccentColors, QNKFixedColors, QNKShades } from '../../common/theme/app_color_scheme';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useRouteArgs } from '../../platform/navigator';
import { screenWidth, sp, useScreenAdapt, w } from '../../platform/screen_adapt';
import { QNKKeyboardActions, QNKOtherUtils } from '../../widgets/keyboard_actions';
import { QNKLoadAssetImage } from '../../widgets/load_image';
import { QNKMyAppBar } from '../../widgets/my_app_bar';
import { QNKMyScaffold } from '../../widgets/my_scaffold';
import { QNKMyScrollView } from '../../widgets/my_scroll_view';
import { QNK_CODE_MAX_LENGTH, QNKPhoneLoginPageState } from './phone_login_page_state';
import type { QNKPhoneLoginPorts } from './phone_login_ports';
import { qnkm_phoneLoginPorts } from './phone_login_wiring';

/**
 * Serves as the page's ground and, reversed, as the label colour on the white login button.
 */
const PAGE_COLOR = QNKAccentColors.confirm;
const WHITE = QNKFixedColors.white;
/**
 * Used for the hints, the counter and the underline of a row without focus; a focused row's
 * underline turns full white.
 */
const FAINT_WHITE = QNKShades.halfWhite;

// Hints in a translucent white; an inline style cannot reach ::placeholder.
const FIELD_CSS = `.qnk-login-field::placeholder { color: ${FAINT_WHITE}; }
.qnk-login-field { border: none; border-radius: 0; }
.qnk-login-row { display: flex; align-items: center; border-bottom: 1px solid ${FAINT_WHITE}; }
.qnk-login-row:focus-within { border-bottom-color: ${WHITE}; }`;

/** The phone screen ("/qnkp_phoneLogin"): log in with phone and code (type 1) or bind a phone (type 0). */
export function QNKPhoneLoginPage() {
  const args = useRouteArgs();
  return <QNKPhoneLoginView args={args} ports={qnkm_phoneLoginPorts} />;
}

export interface QNKPhoneLoginViewProps {
  /**
   * Passed on untyped, as the route delivered it; making sense of it is left to the state's
   * constructor.
   */
  args: unknown;
  /** Built once, when the view's state is created. */
  ports: () => QNKPhoneLoginPorts;
}

export function QNKPhoneLoginView({ args, ports }: QNKPhoneLoginViewProps) {
  useScreenAdapt();
  // The initialiser runs for the first render and its result is kept, so the ports are not rebuilt
  // on later renders. It also means that different `args` given to a mounted view do not reach the
  // state.
  const [state] = useState(() => new QNKPhoneLoginPageState(ports(), args));
  // The state object is changed in place, so its identity tells React nothing; the version is the
  // snapshot compared. A visible change that does not alter the version would not be drawn. The
  // methods are handed over detached, so they must work without being called on `state`.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  // In development, React's StrictMode runs an effect, its cleanup and the effect again on the
  // same state, so attaching has to work after a dispose. The dispose is what stops a running
  // countdown when the screen goes.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  const phoneRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  // Refs are passed instead of elements because the inputs do not exist yet during the first
  // render. The ref objects stay the same for the life of the view, so the configuration can be
  // built once.
  const keyboardConfig = useMemo(() => QNKOtherUtils.qnkm_getKeyboardActionsConfig([phoneRef, codeRef]), []);

  // Built during the render because w() and sp() give sizes for the screen at the time of the
  // call; a module constant would freeze them. An input has a width of its own, and minWidth 0
  // lets it shrink so that the counter and the send button keep their place in the row.
  const fieldStyle: CSSProperties = {
    flex: 1,
    minWidth: 0,
    height: w(48),
    background: 'transparent',
    outline: 'none',
    color: WHITE,
    fontSize: sp(16),
    padding: 0,
  };

  // The login button's radius of 25 is half its fixed height of 50, which rounds its ends fully;
  // change the two together.
  return (
    <QNKMyScaffold
      backgroundColor={PAGE_COLOR}
      background={
        <div style={{ position: 'absolute', inset: 0, background: PAGE_COLOR }}>
          <QNKLoadAssetImage name="login/header" width={screenWidth()} />
        </div>
      }
      appBar={<QNKMyAppBar backgroundColor="transparent" foregroundColor={WHITE} />}
      body={
        <QNKKeyboardActions config={keyboardConfig}>
          <style>{FIELD_CSS}</style>
          <QNKMyScrollView
            padding={`${w(180)}px ${pageSidePadding()}px ${w(40)}px`}
            crossAxisAlignment="stretch"
          >
            <div className="qnk-login-row">
              <input
                ref={phoneRef}
                className="qnk-login-field"
                aria-label="手机号"
                type="tel"
                inputMode="tel"
                enterKeyHint="next"
                autoComplete="tel"
                placeholder="请输入手机号"
                value={state.phoneText}
                onChange={(e) => state.setPhoneText(e.target.value)}
                onKeyDown={(e) => {
                  // Enter leads on to the code field, matching the "next" hint on the keyboard.
                  if (e.key === 'Enter') codeRef.current?.focus();
                }}
                style={fieldStyle}
              />
            </div>
            <div className="qnk-login-row" style={{ marginTop: w(16) }}>
              <input
                ref={codeRef}
                className="qnk-login-field"
                aria-label="验证码"
                type="text"
                inputMode="numeric"
                enterKeyHint="done"
                autoComplete="one-time-code"
                placeholder="请输入验证码"
                maxLength={QNK_CODE_MAX_LENGTH}
                value={state.codeText}
                onChange={(e) => state.setCodeText(e.target.value)}
                onKeyDown={(e) => {
                  // Enter gives up the focus, which closes an on-screen keyboard; it does not log
                  // in, which takes a tap on the button.
                  if (e.key === 'Enter') codeRef.current?.blur();
                }}
                style={fieldStyle}
              />
              <span
                data-testid="code-counter"
                style={{ color: FAINT_WHITE, fontSize: sp(12), margin: `0 ${w(8)}px` }}
              >
                {state.codeText.length}/{QNK_CODE_MAX_LENGTH}
              </span>
              <button
                type="button"
                data-testid="send-code"
                onClick={() => void state.onSendCodeTap()}
                style={{
                  border: 'none',
                  background: 'transparent',
                  color: WHITE,
                  fontSize: sp(14),
                  padding: `0 ${w(4)}px`,
                  whiteSpace: 'nowrap',
                }}
              >
                {state.sendButtonLabel}
              </button>
            </div>
            <button
              type="button"
              onClick={() => void state.qnkm_loginBtnClicked()}
              style={{
                marginTop: w(40),
                width: '100%',
                height: 50,
                borderRadius: 25,
                border: 'none',
                background: WHITE,
                color: PAGE_COLOR,
                fontSize: sp(16),
              }}
            >
              登录
            </button>
            <div
              role="checkbox"
              aria-checked={state.agreementTicked}
              data-testid="agreement-row"
              onClick={() => state.toggleAgreement()}
              style={{
                display: 'flex',
                alignItems: 'flex-start',
                marginTop: w(20),
                color: WHITE,
                fontSize: sp(12),
                lineHeight: 1.5,
              }}
            >
              <span
                style={{
                  position: 'relative',
                  display: 'inline-flex',
                  flexShrink: 0,
                  marginTop: sp(12) * 0.25,
                  marginRight: tickGap(),
                }}
              >
                <QNKLoadAssetImage
                  name={state.agreementTicked ? 'login/agree_sel' : 'login/agree'}
                  width={tickSide()}
                  height={tickSide()}
                />
                <span data-testid="agreement-tick" aria-hidden style={tickTargetStyle()} />
              </span>
              <span>
                注册登录即表示同意
                <a
                  role="link"
                  onClick={(e) => {
                    // The link lies inside the row, whose own click flips the tick. Without this,
                    // opening the agreement would also tick or untick it.
                    e.stopPropagation();
                    state.openUserProtocol();
                  }}
                  style={linkStyle}
                >
                  《用户协议》
                </a>
                和
                <a
                  role="link"
                  onClick={(e) => {
                    e.stopPropagation();
                    state.openPrivacyPolicy();
                  }}
                  style={linkStyle}
                >
                  《隐私政策》
                </a>
                并授权闪验获取本机号码
              </span>
            </div>
          </QNKMyScrollView>
        </QNKKeyboardActions>
      }
    />
  );
}

/**
 * Holds no scaled size, so it can be shared by both links as a constant. The links have no href,
 * so the browser would not show the pointer cursor by itself.
 */
const linkStyle: CSSProperties = { color: WHITE, textDecoration: 'none', cursor: 'pointer' };

/** The smallest square a finger hits reliably. */
export const MIN_TOUCH_TARGET = 44;
/**
 * These sizes are functions so that each render measures against the current screen.
 */
const tickSide = () => w(14);
const tickGap = () => w(6);
/**
 * The scroll view's side padding and the tick target both use this value; if they differed, the
 * target would be worked out for a margin the page does not have.
 */
const pageSidePadding = () => w(30);

/**
 * The tick's touch target: a square of `MIN_TOUCH_TARGET` around the small tick, part of the row
 * (a tap in it flips the tick). It reaches into the page's margin on the left, not over the text
 * where the links are, and into the text only where the margin is too narrow for it.
 */
function tickTargetStyle(): CSSProperties {
  const side = tickSide();
  // This is the target's right edge, measured from the tick's left edge. If w() leaves numbers
  // unchanged, it is max(14 + 6, 44 - 30) = 20, so left is -24, inside the margin of 30, and the
  // target ends where the text starts. At half that scale it is max(7 + 3, 44 - 15) = 29, so left
  // is -15, exactly the margin, and the target covers 19 of the text.
  const right = Math.max(side + tickGap(), MIN_TOUCH_TARGET - pageSidePadding());
  return {
    position: 'absolute',
    left: right - MIN_TOUCH_TARGET,
    top: (side - MIN_TOUCH_TARGET) / 2,
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
  };
}
