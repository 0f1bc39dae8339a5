/** The Alexa pages (pages of the route table), and the voice settings page's way to them. */
import { NavigatorUtils, type PageNavigator } from '../../../../../../model/NavigatorUtils';
import { routePage } from '../../../../routePage';
import type { AlexaLinkingNav } from './AlexaLinking';

export const LazyAmazonSignPage = routePage('AmazonSignPage');
export const LazyAmazonAuthPage = routePage('AmazonAuthPage');
export const LazyAmazonSkillEnablePage = routePage('AmazonSkillEnablePage');
export const LazyThingsToTryPage = routePage('ThingsToTryPage');
export const LazySpotifyPage = routePage('SpotifyPage');

/** The pages the Alexa linking opens from the voice settings page on `navigator`. */
export function alexaLinkingNavOf(navigator: PageNavigator): AlexaLinkingNav {
  return {
    showAmazonSign: (props) => void NavigatorUtils.showRouter(navigator, <LazyAmazonSignPage {...props} />),
    showThingsToTry: (onDone) =>
      void NavigatorUtils.showRouter(navigator, <LazyThingsToTryPage onDone={onDone} />),
    showSkillEnable: (props, callBack) =>
      void NavigatorUtils.showRouterWithCallBack(
        navigator,
        <LazyAmazonSkillEnablePage {...props} />,
        callBack,
      ),
  };
}
