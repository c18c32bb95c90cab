/*
 * Shows the system messages as a scrolling list of cards under an app bar. The page creates the
 * controller through a hook and hands its class to the status view, which passes the instance on
 * to the content function. The list widget takes its refresh and load-more handlers from that
 * controller, and the cards are built from the controller's state. Whether a card has a dot is
 * asked of the controller for each message, so the page keeps no visit time itself.
 */
import { QNKRefreshStatusView } from '../../../base/refresh_status_view';
import { QNKAccentColors, QNKFixedColors, useColorScheme } from '../../../common/theme/app_color_scheme';
import type { QNKSystemMessageEntity } from '../../../model/system_message_entity';
import { useController } from '../../../platform/controller';
import { QNKRefreshList } from '../../../widgets/refresh_list';
import { QNKMyAppBar } from '../../../widgets/my_app_bar';
import { formatSeconds } from '../views/seconds_date';
import { SystemMessageController } from './system_message_controller';

/**
 * The card is told whether it is new and keeps no state. A ctime outside the calendar leaves the
 * date blank, while the name and content still show.
 */
function MessageCard({ item, isNew }: { item: QNKSystemMessageEntity; isNew: boolean }) {
  // The scheme supplies only the secondary text colour here; the background and the name use fixed
  // colours that belong together.
  const scheme = useColorScheme();
  return (
    <div
      data-testid="message-card"
      style={{
        margin: '0 16px 12px',
        padding: 14,
        borderRadius: 10,
        background: QNKFixedColors.white,
        fontSize: 14,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        {isNew ? (
          <span
            data-testid="message-dot"
            style={{
              width: 6,
              height: 6,
              borderRadius: '50%',
              background: QNKAccentColors.badge,
              flexShrink: 0,
            }}
          />
        ) : null}
        <span style={{ flex: 1, minWidth: 0, fontWeight: 'bold', color: QNKFixedColors.inkOnWhite }}>
          {item.message_name}
        </span>
        <span style={{ flexShrink: 0, color: scheme.secondaryText }}>
          {formatSeconds(item.ctime, 'yyyy-MM-dd')}
        </span>
      </div>
      <div style={{ marginTop: 6, lineHeight: 1.5, color: scheme.secondaryText, wordBreak: 'break-all' }}>
        {item.content}
      </div>
    </div>
  );
}

/** What the operator has announced to the user. */
export function SystemMessagePage() {
  const scheme = useColorScheme();
  // The result is not used here: the hook is called for creating the controller, which the status
  // view below needs.
  useController(SystemMessageController, () => new SystemMessageController());
  // Row keys join id and index, so an id that turns up twice, say 7 at rows 0 and 10, still gives
  // distinct keys 7_0 and 7_10. The minHeight of 0 lets the list area shrink below its content and
  // scroll inside the column.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: scheme.card }}>
      <QNKMyAppBar centerTitle="系统消息" backgroundColor={scheme.card} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <QNKRefreshStatusView
          controller={SystemMessageController}
          content={(c) => (
            <QNKRefreshList
              controller={c.qnkp_refreshController}
              onRefresh={c.qnkm_onRefresh}
              onLoadMore={c.qnkm_onLoadMore}
            >
              <div style={{ paddingTop: 12 }}>
                {c.state.qnkp_systemMessageList.map((item, i) => (
                  <MessageCard key={`${item.id}_${i}`} item={item} isNew={c.qnkm_isNew(item)} />
                ))}
              </div>
            </QNKRefreshList>
          )}
        />
      </div>
    </div>
  );
}
