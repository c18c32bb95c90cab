/*
 * Draws the feedback form and turns what the user does on it into calls on its controller. Typed
 * text goes into two text controllers, whose listeners make the page draw again with the new
 * values. The description first passes a limiter, which may refuse an edit and put text and caret
 * back. Picking pictures, asking for permission, checking and sending are left to the form's
 * controller; the page reads its picture list and passes taps on.
 */
import {
  useEffect,
  useMemo,
  useRef,
  type ChangeEvent,
  type CompositionEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { appController } from '../../../app/app_controller';
import { QNKAccentColors, QNKFixedColors, useColorScheme } from '../../../common/theme/app_color_scheme';
import { useController, useWatch } from '../../../platform/controller';
import { Nav } from '../../../platform/navigator';
import { screenWidth, useScreenAdapt } from '../../../platform/screen_adapt';
import { QNKKeyboardActions, QNKOtherUtils } from '../../../widgets/keyboard_actions';
import { QNKLoadAssetImage } from '../../../widgets/load_image';
import { QNKMyAppBar } from '../../../widgets/my_app_bar';
import { QNKFeedbackReplyPage } from './reply/feedback_reply_page';
import { QNKFeedbackController } from './feedback_controller';
import {
  FEEDBACK_MAX_CHARS,
  FEEDBACK_MAX_IMAGES,
  qnkm_acceptEdit,
  qnkm_charCount,
  qnkm_editedRange,
  type QNKTextEditingController,
} from './feedback_state';

/** Side of a picture tile: four tiles 10 apart fill the row inside the page's margins. */
export function qnkm_tileSide(columnWidth: number): number {
  // 34 is the page's side padding of 17 twice, 30 the three gaps of 10 between four tiles. At 375
  // the tiles are 77.75 wide, and four of them with their gaps take 341, exactly the space between
  // the margins. If the padding or the gap changes, these numbers must follow, or the fourth tile
  // wraps or the row falls short.
  return (columnWidth - 34 - 30) / 4;
}

/**
 * A component of its own, so that a change in the app controller redraws this button without going
 * through the form's controller.
 */
function ReplyAction() {
  const app = useWatch(appController());
  const scheme = useColorScheme();
  return (
    <button
      type="button"
      onClick={() => void Nav.to(() => <QNKFeedbackReplyPage />)}
      style={{
        position: 'relative',
        border: 'none',
        background: 'transparent',
        color: scheme.primaryText,
        fontSize: 15,
        height: 48,
        padding: '0 12px',
        cursor: 'pointer',
      }}
    >
      客服回复{' '}
      <span
        data-testid="reply-dot"
        data-shown={app.showCsReplyRed}
        style={{
          position: 'absolute',
          top: 10,
          right: 8,
          width: 6,
          height: 6,
          borderRadius: '50%',
          background: QNKAccentColors.alert,
          visibility: app.showCsReplyRed ? 'visible' : 'hidden',
        }}
      />
    </button>
  );
}

/**
 * Called as a plain function and uses no hook, which is why the title's colour comes in as an
 * argument.
 */
function _qnkm_buildFeedbackSection(title: string, primaryText: string, content: ReactNode): ReactNode {
  return (
    <section style={{ marginBottom: 20 }}>
      <div style={{ fontWeight: 900, fontSize: 16, color: primaryText, marginBottom: 10 }}>{title}</div>
      {content}
    </section>
  );
}

/**
 * The card is white in every colour scheme, so text on it takes the fixed ink colour and not the
 * scheme's text colour.
 */
const cardStyle = {
  background: QNKFixedColors.white,
  borderRadius: 8,
  padding: 12,
  boxSizing: 'border-box',
} as const;

/**
 * Offsets in UTF-16 units, as the browser reports them, while the limit counts characters: one
 * emoji is 1 towards the limit but moves an offset by 2. Equal ends mean a bare caret.
 */
type Selection = [start: number, end: number];

/**
 * Edits of a text field under a character limit. An edit that would pass the
 * limit is refused whole: the field keeps its text and its caret (or
 * selection) where they were before the edit. The selection seen last is
 * only a hint (the browser tells of a moved caret a moment late); the edit
 * itself shows where it was made. While an input method composes
 * a word the field takes its provisional letters, and the limit is applied to
 * the word it commits.
 */
function useLimitedText(text: QNKTextEditingController, max: number) {
  // A ref and not state, because noting a moved caret must not cause a render.
  const selection = useRef<Selection>([0, 0]);
  // Set only while an input method composes; it holds the text and selection from before the first
  // provisional letter. Null means that edits are judged at once.
  const composing = useRef<{ before: string; selection: Selection } | null>(null);
  const remember = (el: HTMLTextAreaElement) => {
    selection.current = [el.selectionStart, el.selectionEnd];
  };
  // Judges what the element now holds against `before`. With 200 characters and the caret at 100,
  // one more letter makes 201: the old text returns and the caret goes back to 100.
  const apply = (el: HTMLTextAreaElement, before: string, was: Selection) => {
    const accepted = qnkm_acceptEdit(before, el.value, max);
    if (accepted === el.value) {
      text.text = accepted;
      remember(el);
      return;
    }
    // Worked out while the element still holds the edited text; after the next line there would be
    // nothing left to compare.
    const [start, end] = qnkm_editedRange(before, el.value, was);
    // Written to the element directly, since an ordinary refusal leaves the stored text unchanged
    // and so triggers no redraw. The value goes before the selection because setting a value moves
    // the caret.
    el.value = before;
    el.setSelectionRange(start, end);
    // Matters after a composition, when the stored text still contains the provisional letters.
    // After an ordinary refused edit the value is equal and the setter ignores it.
    text.text = before;
  };
  return {
    // Selections made while composing are offsets into provisional text and would not fit the text
    // that a refusal brings back.
    onSelect: (e: SyntheticEvent<HTMLTextAreaElement>) => {
      if (composing.current === null) remember(e.currentTarget);
    },
    // Runs before the first provisional letter reaches the stored text, so the snapshot is the
    // text to return to.
    onCompositionStart: () => {
      composing.current = { before: text.text, selection: selection.current };
    },
    onCompositionEnd: (e: CompositionEvent<HTMLTextAreaElement>) => {
      const started = composing.current;
      // Cleared before the word is judged, so that a later change event falls under the limit
      // again.
      composing.current = null;
      // Compared with the snapshot, not with the stored text: that one has grown by the
      // provisional letters, and a word over the limit could pass as a shortening of it.
      if (started !== null) apply(e.currentTarget, started.before, started.selection);
    },
    onChange: (e: ChangeEvent<HTMLTextAreaElement>) => {
      // The field shows the stored text, so the provisional letters must be stored too, or the
      // next render would wipe them out. The counter may therefore pass 200 for a moment.
      if (composing.current !== null) text.text = e.currentTarget.value;
      else apply(e.currentTarget, text.text, selection.current);
    },
  };
}

/** The feedback form: description, contact, up to four pictures. */
export function QNKFeedbackPage() {
  useScreenAdapt();
  const scheme = useColorScheme();
  const controller = useController(QNKFeedbackController, () => new QNKFeedbackController());
  const descNode = useRef<HTMLTextAreaElement>(null);
  const contactNode = useRef<HTMLInputElement>(null);
  // Built once: it holds the refs, not the elements, and these are still null during the first
  // render.
  const keyboardConfig = useMemo(
    () => QNKOtherUtils.qnkm_getKeyboardActionsConfig([descNode, contactNode]),
    [],
  );
  const desc = controller.qnkp_feedbackController;
  const descEdits = useLimitedText(desc, FEEDBACK_MAX_CHARS);
  const contact = controller.qnkp_contactController;
  // Read again on each render; the controller replaces this array when pictures change, so it
  // should not be kept across renders.
  const images = controller.state.qnkp_images;
  const side = qnkm_tileSide(screenWidth());

  useEffect(
    () => () => {
      // the page's focus nodes end with it
      descNode.current?.blur();
      contactNode.current?.blur();
    },
    [],
  );

  // Shared by both fields. The transparent background lets the white card show through.
  const inputText = {
    width: '100%',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: QNKFixedColors.inkOnWhite,
    fontSize: 15,
    boxSizing: 'border-box',
  } as const;

  // Picture tiles are keyed by id, so removing one keeps the others' elements, while the delete
  // button passes the position from the current render. The submit button is never disabled: the
  // controller checks for blank texts on the tap and answers with a toast.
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
      <QNKMyAppBar
        centerTitle="意见反馈"
        backgroundColor={scheme.card}
        actions={[<ReplyAction key="reply" />]}
      />
      <QNKKeyboardActions config={keyboardConfig}>
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: '16px 17px calc(16px + env(safe-area-inset-bottom))',
          }}
        >
          {_qnkm_buildFeedbackSection(
            '问题描述',
            scheme.primaryText,
            <div style={{ ...cardStyle, position: 'relative' }}>
              <textarea
                ref={descNode}
                aria-label="问题描述"
                rows={8}
                value={desc.text}
                placeholder="请写下您的问题，我们会努力解决（必填）"
                {...descEdits}
                style={{
                  ...inputText,
                  resize: 'none',
                  lineHeight: 1.5,
                  overflowY: 'auto',
                  paddingBottom: 18,
                }}
              />
              <span
                data-testid="feedback-counter"
                style={{
                  position: 'absolute',
                  right: 12,
                  bottom: 8,
                  fontSize: 12,
                  color: QNKFixedColors.grey,
                }}
              >
                {`${qnkm_charCount(desc.text)}/${FEEDBACK_MAX_CHARS}`}
              </span>
            </div>,
          )}
          {_qnkm_buildFeedbackSection(
            '联系方式',
            scheme.primaryText,
            <div style={cardStyle}>
              <input
                ref={contactNode}
                aria-label="联系方式"
                value={contact.text}
                placeholder="请输入您的联系方式（必填）"
                onChange={(e) => {
                  // No limit applies here. The setter notifies the controller's listener, which
                  // redraws the field with the new text; surrounding blanks stay until the
                  // controller trims them on submission.
                  contact.text = e.target.value;
                }}
                style={{ ...inputText, height: 24 }}
              />
            </div>,
          )}
          {_qnkm_buildFeedbackSection(
            '上传图片',
            scheme.primaryText,
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
              {images.map((image, index) => (
                <div
                  key={image.id}
                  data-testid="feedback-photo"
                  style={{ position: 'relative', width: side, height: side }}
                >
                  <img
                    src={image.thumbnail}
                    alt=""
                    style={{
                      width: '100%',
                      height: '100%',
                      objectFit: 'cover',
                      borderRadius: 6,
                      display: 'block',
                    }}
                  />
                  <button
                    type="button"
                    aria-label="删除图片"
                    onClick={() => controller.qnkm_removeImageAt(index)}
                    style={{
                      position: 'absolute',
                      top: 0,
                      right: 0,
                      border: 'none',
                      background: 'transparent',
                      padding: 2,
                      cursor: 'pointer',
                    }}
                  >
                    <QNKLoadAssetImage name="feedback/delete" width={18} height={18} />
                  </button>
                </div>
              ))}
              {images.length < FEEDBACK_MAX_IMAGES ? (
                <button
                  type="button"
                  aria-label="添加图片"
                  onClick={() => void controller.qnkm_addImages()}
                  style={{
                    width: side,
                    height: side,
                    border: 'none',
                    borderRadius: 6,
                    background: QNKFixedColors.white,
                    color: scheme.secondaryText,
                    fontSize: 32,
                    cursor: 'pointer',
                  }}
                >
                  +
                </button>
              ) : null}
            </div>,
          )}
          <button
            type="button"
            onClick={() => void controller.qnkm_onSubmitTap()}
            style={{
              width: '100%',
              height: 46,
              border: 'none',
              borderRadius: 23,
              background: QNKAccentColors.confirm,
              color: QNKAccentColors.onConfirm,
              fontSize: 16,
              cursor: 'pointer',
            }}
          >
            提交
          </button>
        </div>
      </QNKKeyboardActions>
    </div>
  );
}
