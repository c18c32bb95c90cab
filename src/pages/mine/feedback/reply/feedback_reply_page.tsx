/*
 * Shows the replies to the user's feedback as a pull-to-refresh list of cards. The page registers
 * the reply controller and hands its class to the status view, whose content callback receives the
 * controller and builds the list from its state. Pull-down and load-more go straight to the
 * controller's methods, so the page itself keeps no data.
 */
import { QNKRefreshStatusView } from '../../../../base/refresh_status_view';
import { useColorScheme } from '../../../../common/theme/app_color_scheme';
import type { QNKInteractUserFeedbackListEntity } from '../../../../model/interact_user_feedback_list_entity';
import { useController } from '../../../../platform/controller';
import { QNKRefreshList } from '../../../../widgets/refresh_list';
import { QNKMyAppBar } from '../../../../widgets/my_app_bar';
import { formatSeconds } from '../../views/seconds_date';
import { QNKFeedbackReplyController } from './feedback_reply_controller';

/**
 * The card uses both times of the item: utime, as a date, heads the reply, while ctime, down to
 * the second, stands under the user's own text. The reply is shown whole, but the original is cut
 * after two lines. break-all lets long unbroken strings wrap instead of widening the card.
 */
function ReplyCard({ item }: { item: QNKInteractUserFeedbackListEntity }) {
  const scheme = useColorScheme();
  return (
    <div
      data-testid="reply-card"
      style={{
        margin: '0 16px 12px',
        padding: 14,
        borderRadius: 10,
        background: scheme.pageBackground,
        color: scheme.primaryText,
        fontSize: 14,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <span>收到您的反馈，现回复如下：</span>
        <span style={{ flexShrink: 0 }}>{formatSeconds(item.utime, 'yyyy-MM-dd')}</span>
      </div>
      <div data-testid="reply-text" style={{ marginTop: 8, lineHeight: 1.5, wordBreak: 'break-all' }}>
        {item.reply_text}
      </div>
      <div style={{ height: 1, background: scheme.thinDivider, margin: '10px 0' }} />
      <div style={{ display: 'flex', gap: 6 }}>
        <span style={{ flexShrink: 0 }}>您的原文：</span>
        <div style={{ minWidth: 0, flex: 1 }}>
          <div
            data-testid="reply-original"
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              wordBreak: 'break-all',
            }}
          >
            {item.feedback_text}
          </div>
          <div style={{ marginTop: 4 }}>{formatSeconds(item.ctime, 'yyyy-MM-dd HH:mm:ss')}</div>
        </div>
      </div>
    </div>
  );
}

/** The operator's replies to the user's feedback. */
export function QNKFeedbackReplyPage() {
  // The value returned by useController is not needed, since the status view looks the controller
  // up by class. Cards are keyed by ctime plus index, so two replies with the same ctime still get
  // different keys.
  const scheme = useColorScheme();
  useController(QNKFeedbackReplyController, () => new QNKFeedbackReplyController());
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: scheme.card }}>
      <QNKMyAppBar centerTitle="客服回复" backgroundColor={scheme.card} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <QNKRefreshStatusView
          controller={QNKFeedbackReplyController}
          emptyText="暂无回复"
          emptyButtonText="点击重试"
          content={(c) => (
            <QNKRefreshList
              controller={c.qnkp_refreshController}
              onRefresh={c.qnkm_onRefresh}
              onLoadMore={c.qnkm_onLoadMore}
            >
              <div style={{ paddingTop: 12 }}>
                {c.state.qnkp_feedbackList.map((item, i) => (
                  <ReplyCard key={`${item.ctime}_${i}`} item={item} />
                ))}
              </div>
            </QNKRefreshList>
          )}
        />
      </div>
    </div>
  );
}
