/** The Alexa sign page: sign the speaker in (through the code-pair page) or out. */
import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { tr } from '../../../../../../i18n';
import { NavigatorUtils } from '../../../../../../model/NavigatorUtils';
import { AppBar } from '../../../../../widget/AppBar';
import { useNavigator } from '../../../../PageStack';
import { usePageState } from '../../../../usePageState';
import { type AmazonSignPageProps, AmazonSignPageState, AmazonSignType } from './AmazonSignPageState';
import { loadPage, pageFor, showPage } from '../../../../pageRoutes';
import './amazon.css';

/**
 * Draws the sign page from its state, which keeps the mode and the busy flag and reacts to both
 * buttons. The state never touches the navigator: it gets two functions that open the next pages,
 * or the empty navigator value itself when there is none. The state is built inside a function
 * handed to usePageState, so the props are read when that function runs.
 */
export default function AmazonSignPage(props: AmazonSignPageProps) {
  const navigator = useNavigator();
  const state = usePageState(
    () =>
      new AmazonSignPageState(
        props,
        navigator && {
          // Replaces this page instead of stacking on it, so leaving the code-pair page does not
          // lead back here. The caller's callback is passed along, since this page is gone by the
          // time the sign-in ends.
          showAmazonAuth: (thingName, language, callBack) =>
            void NavigatorUtils.pushReplacement(
              navigator,
              pageFor({ page: 'AmazonAuthPage', thingName, language }),
              callBack,
            ),
          showSpotify: () => void showPage(navigator, { page: 'SpotifyPage' }),
        },
      ),
  );
  // The code-pair page replaces this one: its code comes now, so that it draws at once then (a
  // load that fails here is tried again, and reported, when that page opens).
  useEffect(() => void loadPage('AmazonAuthPage').catch(() => undefined), []);
  // Chooses the button's label and hides the Spotify button, which is drawn only while sign-out is
  // on offer.
  const signIn = state.mode === AmazonSignType.signin;
  return (
    <div className="ion-page" data-testid="amazon-sign-page">
      <AppBar title={tr('device.amazonAlexa')} />
      <IonContent>
        <div className="vz-amazon-body">
          <img className="vz-amazon-logo" src="asset/amazonalexa.png" alt={tr('device.amazonAlexa')} />
          <p className="vz-amazon-desc">{tr('device.amazonAlexaDesc')}</p>
          <button
            type="button"
            className="vz-amazon-sign-button"
            aria-busy={state.busy}
            aria-label={state.busy ? tr('loading') : undefined}
            onClick={() => state.buttonTapped()}
          >
            {state.busy ? (
              <IonSpinner name="circular" aria-hidden="true" />
            ) : (
              tr(signIn ? 'device.signIn' : 'device.signOut')
            )}
          </button>
          {!signIn && (
            <button type="button" className="vz-amazon-spotify" onClick={() => state.spotifyTapped()}>
              <img src="asset/spotify_icon.png" alt="" aria-hidden="true" />
              <span>{tr('spotify.spotify')}</span>
            </button>
          )}
        </div>
      </IonContent>
    </div>
  );
}
