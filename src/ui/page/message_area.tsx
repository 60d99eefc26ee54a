import { appValues } from '../../core/state/app_values';
import { ColumnDivider } from '../components/custom_divider';
import { Style } from '../components/text_style';
import { emptyBubbleGap, gapBeforeMainCard, messageBubble } from './message_rules';

/**
 * The first block of the home page: the broadcast message in a speech bubble (or an empty
 * space when the message was cleared), then the gap that depends on the Arabic message's length.
 * Read at every build, so a language change switches the text at once.
 */
export function MessageArea({ arabic, deviceType }: { arabic: boolean; deviceType: string | undefined }) {
  const bubble = messageBubble(arabic, appValues.messageAr, appValues.messageEn);
  return (
    <>
      {bubble ? (
        // The bubble's own direction puts it, and its pointer, on the side the locale asks for.
        <div className="home-message" dir={bubble.side === 'right' ? 'rtl' : 'ltr'}>
          {/* focusable, so a long message can be scrolled from the keyboard too */}
          <p className="home-message__bubble" data-side={bubble.side} style={Style.newitembottonTextStyle} tabIndex={0}>
            {bubble.text}
          </p>
        </div>
      ) : (
        <ColumnDivider height={emptyBubbleGap(deviceType)} />
      )}
      <div className="home-message__gap" data-testid="message-gap" style={{ blockSize: gapBeforeMainCard(appValues.messageAr) }} />
    </>
  );
}
