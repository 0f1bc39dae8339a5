/** A device's list row: image, title, optional subtitle, low-battery and offline badges, the round control. */
import ControlOnOffWidget, { LIGHT_BLUE_ACCENT } from './ControlOnOffWidget';
import { tr } from '../../i18n';
import './widgets.css';
import { useLazyRipple } from './useLazyRipple';

export interface ItemControlOnOffWidgetProps {
  subTitle?: string | null;
  imageAssetPath?: string | null;
  tapCallBack?: (() => void) | null;
  controlCallBack: ((on: boolean) => void) | null;
  isOn: boolean;
  loading: boolean;
  onText: string;
  offText: string;
  lowBatteryTip?: boolean;
  offlineTip?: boolean;
  onBgColor?: number | null;
  onOffAlpha?: number;
  onTextColor?: number;
  smallFont?: boolean;
}

export default function ItemControlOnOffWidget({
  title,
  subTitle = null,
  imageAssetPath = null,
  tapCallBack = null,
  lowBatteryTip = false,
  offlineTip = false,
  onBgColor = null,
  onOffAlpha = 1.0,
  onTextColor = LIGHT_BLUE_ACCENT,
  smallFont = false,
  ...control
}: ItemControlOnOffWidgetProps & { title: string }) {
  const { onPointerDown, ripple } = useLazyRipple();
  return (
    <div
      className="vz-item vz-item-control ion-activatable"
      onClick={() => tapCallBack?.()}
      onPointerDown={onPointerDown}
    >
      {/* First, so that Ionic's press handling (the first ripple inside the row) finds it rather than the control's. */}
      {ripple}
      {imageAssetPath !== null && <img className="vz-item-image" src={`/${imageAssetPath}`} alt="" />}
      {/* The row's tap for keyboards and screen readers: beside the control, not around it. */}
      <div
        className="vz-item-text vz-item-text-padded"
        role={tapCallBack ? 'button' : undefined}
        tabIndex={tapCallBack ? 0 : undefined}
        onKeyDown={(e) => {
          if (tapCallBack && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            tapCallBack();
          }
        }}
      >
        <div className="vz-item-title">{title}</div>
        {subTitle !== null && <div className="vz-item-subtitle">{subTitle}</div>}
      </div>
      {lowBatteryTip && <img className="vz-item-badge" src="/asset/lowpower.png" alt={tr('lowBattery')} />}
      {offlineTip && (
        <img className="vz-item-badge" src="/asset/disconnect.png" alt={tr('device.deviceOffline')} />
      )}
      <ControlOnOffWidget
        {...control}
        onBgColor={onBgColor}
        onOffAlpha={onOffAlpha}
        onTextColor={onTextColor}
        smallFont={smallFont}
      />
    </div>
  );
}
