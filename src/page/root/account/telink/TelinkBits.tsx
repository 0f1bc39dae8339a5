/** Pieces both mesh pages draw: the bar with its icon buttons and the Bluetooth problem banner. */
import { IonButton, IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppBar, BackButton } from '../../../widget/AppBar';

/** The Bluetooth and location problem: the text in red and, where there is one, its button. */
export function TelinkBanner({
  text,
  buttonTitle,
  action,
}: {
  text: string | null;
  buttonTitle: string | null;
  action: (() => void) | null;
}) {
  if (text === null) return null;
  return (
    <div className="vz-telink-banner">
      <p className="vz-telink-banner-text" data-testid="telink-banner">
        {text}
      </p>
      {buttonTitle !== null && action !== null && (
        <button type="button" className="vz-telink-banner-button" onClick={action}>
          {buttonTitle}
        </button>
      )}
    </div>
  );
}

/** The bar of the mesh pages: back, the centred title and the page's icon buttons at the end. */
export function TelinkBar({ title, children }: { title: string; children: ReactNode }) {
  return (
    <AppBar
      title={title}
      start={
        <>
          <BackButton />
        </>
      }
      end={<>{children}</>}
    />
  );
}

/** An icon-only bar button named from the text catalogue. */
export function TelinkBarButton({
  label,
  icon,
  disabled,
  onClick,
}: {
  label: string;
  icon: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <IonButton aria-label={label} disabled={disabled} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
