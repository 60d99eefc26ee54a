import { Style } from './text_style';
import { Spinner } from './spinner';
import { RowDivider } from './custom_divider';

/** Material's rounded search icon. */
function SearchRoundedIcon({ color }: { color: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill={color}
        d="M15.5 14h-.79l-.28-.27a6.5 6.5 0 0 0 1.48-5.34c-.47-2.78-2.79-5-5.59-5.34a6.505 6.505 0 0 0-7.27 7.27c.34 2.8 2.56 5.12 5.34 5.59a6.5 6.5 0 0 0 5.34-1.48l.27.28v.79l4.26 4.25c.41.41 1.07.41 1.48 0l.01-.01c.41-.41.41-1.07 0-1.48L15.5 14zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
      />
    </svg>
  );
}

/** The blocking progress dialog: a red search icon with the title, then a turning indicator beside the message. */
export function ProgressDialog({ title, message }: { title: string; message: string }) {
  return (
    <div style={{ boxSizing: 'border-box', padding: 20, minInlineSize: 'min(280px, 80vw)' }}>
      <div style={{ display: 'flex', alignItems: 'center', marginBlockEnd: 16 }}>
        <RowDivider width={8} />
        <SearchRoundedIcon color="#F44336" />
        <RowDivider width={8} />
        <span style={Style.mediumboldTextStyle}>{title}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <Spinner size={36} label={message} />
        {/* the indicator says it already: read once */}
        <span aria-hidden="true" style={{ ...Style.subHeaderTextStyle, textAlign: 'center', flex: 1 }}>
          {message}
        </span>
      </div>
    </div>
  );
}
