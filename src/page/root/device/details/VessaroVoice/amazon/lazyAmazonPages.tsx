/** The Alexa pages, each its own chunk, and the voice settings page's way to them. */
import { NavigatorUtils, type PageNavigator } from '../../../../../../model/NavigatorUtils';
import { lazyPage } from '../../lazyDetailsPages';
import type { AlexaLinkingNav } from './AlexaLinking';
import type { AmazonAuthPageProps } from './AmazonAuthPageState';
import type { AmazonSignPageProps } from './AmazonSignPageState';
import type { AmazonSkillEnablePageProps } from './AmazonSkillEnablePageState';
import type { ThingsToTryPageProps } from './ThingsToTryPageState';

/**
 * Loads the Alexa and Spotify pages on demand and gives the linking flow its way to three of them.
 * Each lazy page wraps a dynamic import, while the props come in as types only, so this module
 * does not load the page code itself. The navigation object built below closes over one navigator
 * and turns the linking's calls into pushed pages.
 */
export const LazyAmazonSignPage = lazyPage<AmazonSignPageProps>(() => import('./AmazonSignPage'));
export const LazyAmazonAuthPage = lazyPage<AmazonAuthPageProps>(() => import('./AmazonAuthPage'));
export const LazyAmazonSkillEnablePage = lazyPage<AmazonSkillEnablePageProps>(
  () => import('./AmazonSkillEnablePage'),
);
export const LazyThingsToTryPage = lazyPage<ThingsToTryPageProps>(() => import('./ThingsToTryPage'));
export const LazySpotifyPage = lazyPage<object>(() => import('./SpotifyPage'));

/** The pages the Alexa linking opens from the voice settings page on `navigator`. */
export function alexaLinkingNavOf(navigator: PageNavigator): AlexaLinkingNav {
  return {
    showAmazonSign: (props) => void NavigatorUtils.showRouter(navigator, <LazyAmazonSignPage {...props} />),
    showThingsToTry: (onDone) =>
      void NavigatorUtils.showRouter(navigator, <LazyThingsToTryPage onDone={onDone} />),
    // Unlike the two pages above, this one goes through showRouterWithCallBack, which takes the
    // linking's callBack along with the page.
    showSkillEnable: (props, callBack) =>
      void NavigatorUtils.showRouterWithCallBack(
        navigator,
        <LazyAmazonSkillEnablePage {...props} />,
        callBack,
      ),
  };
}
