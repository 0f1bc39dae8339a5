/**
 * A sheet that rises from the bottom of the page: a head with its title and a close button, then
 * what the page puts in it (its rows and its action). A swipe down, the close button and the back
 * action all close it through `onClose`. The page's own class (`className`) gives its sheet its
 * colours; the modal and the head carry it with "-modal" and "-head" appended.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { tr } from '../../i18n';
import './BottomSheet.css';

export default function BottomSheet({
  isOpen,
  title,
  onClose,
  className,
  testId,
  children,
}: {
  isOpen: boolean;
  title: string;
  onClose: () => void;
  className: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <IonModal
      className={`vz-sheet-modal ${className}-modal`}
      isOpen={isOpen}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={onClose}
      aria-label={title}
    >
      <div className={`vz-sheet ${className}`} data-testid={testId}>
        <div className={`vz-sheet-head ${className}-head`}>
          <span>{title}</span>
          <button type="button" aria-label={tr('close')} onClick={onClose}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
        {children}
      </div>
    </IonModal>
  );
}
