/** First requests to try with the speaker's Alexa assistant, once the account is linked. */
import { IonButton, IonContent } from '@ionic/react';
import { useState } from 'react';
import { CustomToolBridge } from '../../../../../../bridges/CustomToolBridge';
import { tr } from '../../../../../../i18n';
import { AppBar } from '../../../../../widget/AppBar';
import { BACK_PAGES, useBackRule } from '../../../../BackDispatcher';
import { useNavigator } from '../../../../PageStack';
import { usePageState } from '../../../../usePageState';
import { type ThingsToTryPageProps, ThingsToTryPageState } from './ThingsToTryPageState';
import './amazon.css';

/**
 * The done button and the system back both end in state.leave, whose flag lets onDone run before
 * the pop and not a second time.
 */
export default function ThingsToTryPage(props: ThingsToTryPageProps) {
  const navigator = useNavigator();
  // The pop is handed over as a callback, so the state decides when it happens; without a
  // navigator it does nothing.
  const state = usePageState(() => new ThingsToTryPageState(props, () => void navigator?.pop()));
  // The stack's length at the first render, kept unchanged through later renders. It marks this
  // page's own place in the stack.
  const [depth] = useState(() => navigator?.routes.length ?? 0);
  // The system back leaves through the page's own way out, which runs `onDone` first.
  useBackRule(BACK_PAGES + 1, (next) => {
    // Claims the back only while this page is on top. If it was opened as the third route, depth
    // is 3; with another page above it the length is 4, and the back goes on to the next rule. An
    // unmounted page passes it on too.
    if (state.mounted && (navigator?.routes.length ?? 0) === depth) state.leave();
    else next();
  });
  return (
    <div className="ion-page" data-testid="things-to-try-page">
      <AppBar
        title={tr('device.thingsToTry')}
        start={false}
        end={<IonButton onClick={() => state.leave()}>{tr('device.done')}</IonButton>}
      />
      <IonContent>
        <div className="vz-amazon-body vz-things-content">
          <img className="vz-amazon-logo" src="asset/amazonalexa.png" alt={tr('device.amazonAlexa')} />
          <p className="vz-amazon-desc">{tr('device.thingsToTryDesc')}</p>
          <div className="vz-things-bottom">
            <hr />
            <p className="vz-things-small">{tr('device.thingsToTry_bottomDesc1')}</p>
            <p className="vz-things-small">
              {tr('device.thingsToTry_bottomDesc2')}
              <button
                type="button"
                className="vz-link-button"
                onClick={() => void CustomToolBridge.openOrDownloadAmazonAlexaApp().catch(() => false)}
              >
                {tr('device.amazonAlexaApp')}
              </button>
            </p>
          </div>
        </div>
      </IonContent>
    </div>
  );
}
