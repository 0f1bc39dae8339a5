/** The organisation binding page: one code field, the continue button and the line that switches the kind of code. */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { tr } from '../../../../i18n';
import { AppBar } from '../../../widget/AppBar';
import { BusyOverlay, onEnter } from '../../../widget/FormBits';
import { useNavigator } from '../../PageStack';
import { usePageState } from '../../usePageState';
import { AddEntDevicePageState } from './AddEntDevicePageState';
import WideButton from '../../../widget/WideButton';
import { focusField } from '../../../widget/focusField';
import './addPages.css';

/**
 * The state object holds the code, the texts and the loading flag; this component only draws them
 * and passes input on.
 */
export default function AddEntDevicePage() {
  const navigator = useNavigator();
  // The state gets the way to close the page as a callback, so it needs no knowledge of the
  // navigator.
  const state = usePageState(() => new AddEntDevicePageState(() => void navigator?.pop()));
  const field = useRef<HTMLInputElement>(null);
  // Runs once after the first draw, when the ref already points at the input.
  useEffect(() => focusField(field.current), []);
  // Shared by the button and the Enter key, so both submit in the same way.
  const go = () => {
    // With an empty code nothing is sent, so the focus stays for typing. Any other text, even only
    // spaces, counts as a code and gives up the focus.
    if (state.code.length > 0) field.current?.blur();
    state.continuePressed();
  };
  return (
    <IonPage data-testid="add-ent-device-page">
      <AppBar title={tr('device.addDevice')} />
      <IonContent>
        <div className="vz-ent-add">
          <p className="vz-ent-desc" data-testid="ent-desc">
            {state.descForAdd}
          </p>
          <input
            ref={field}
            type="text"
            aria-label={state.descForAdd}
            autoComplete="off"
            value={state.code}
            onChange={(e) => state.setCode(e.target.value)}
            onKeyDown={onEnter(go)}
          />
          <WideButton className="vz-add-button" onClick={go}>
            {tr('device.continue')}
          </WideButton>
          <p className="vz-ent-switch">
            {state.desc2ForAdd}
            <button type="button" onClick={() => state.switchType()}>
              {state.desc3ForAdd}
            </button>
            {state.desc4ForAdd}
          </p>
        </div>
      </IonContent>
      <BusyOverlay busy={state.loading} />
    </IonPage>
  );
}
