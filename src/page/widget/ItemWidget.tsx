/** A list row 100 high: image, title, optional subtitle, offline badge, optional add button. */
import { add } from 'ionicons/icons';
import { tr } from '../../i18n';
import './widgets.css';
import { ElementIcon } from './InlineIcon';
import { useLazyRipple } from './useLazyRipple';

export interface ItemWidgetProps {
  imageAssetPath?: string | null;
  title: string;
  /**
   * Null leaves the subtitle out; an empty string still renders its element.
   */
  subTitle?: string | null;
  offlineTip?: boolean;
  /**
   * Null removes the add button altogether, whereas a null tapCallBack keeps the row and makes its
   * tap do nothing.
   */
  addCallBack?: (() => void) | null;
  tapCallBack?: (() => void) | null;
  /**
   * Changes the look only: a dimmed row still answers taps and its add button still works.
   */
  dimmed?: boolean;
  testId?: string;
}

export default function ItemWidget({
  imageAssetPath = null,
  title,
  subTitle = null,
  offlineTip = false,
  addCallBack = null,
  tapCallBack = null,
  dimmed = false,
  testId,
}: ItemWidgetProps) {
  // The hook's two results belong together: its handler goes on the row's pointerdown and its
  // ripple is drawn as the row's last child.
  const { onPointerDown, ripple } = useLazyRipple();
  return (
    <div
      className="vz-item vz-item-100 ion-activatable"
      role="button"
      tabIndex={0}
      style={dimmed ? { opacity: 0.5 } : undefined}
      data-testid={testId}
      onClick={() => tapCallBack?.()}
      onPointerDown={onPointerDown}
    >
      {imageAssetPath !== null && (
        <img className="vz-item-image vz-item-image-gap" src={`/${imageAssetPath}`} alt="" />
      )}
      <div className="vz-item-text">
        <div className="vz-item-title">{title}</div>
        {subTitle !== null && <div className="vz-item-subtitle">{subTitle}</div>}
      </div>
      {offlineTip && (
        <img className="vz-item-badge" src="/asset/disconnect.png" alt={tr('device.deviceOffline')} />
      )}
      {addCallBack !== null && (
        <button
          type="button"
          className="vz-item-add"
          aria-label={tr('add')}
          onClick={(e) => {
            // The button lies inside the clickable row, so without this a tap on it would bubble
            // up and run tapCallBack as well as addCallBack.
            e.stopPropagation();
            addCallBack();
          }}
        >
          <ElementIcon icon={add} style={{ fontSize: 30 }} />
        </button>
      )}
      {ripple}
    </div>
  );
}
