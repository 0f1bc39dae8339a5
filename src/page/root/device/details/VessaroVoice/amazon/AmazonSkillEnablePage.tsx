/** The vendor's login and consent page of the skill's account linking, in the web view. */
import { useNavigator } from '../../../../PageStack';
import { usePageState } from '../../../../usePageState';
import { type AmazonSkillEnablePageProps, AmazonSkillEnablePageState } from './AmazonSkillEnablePageState';
import { AmazonWebPageView, webPageNavOf } from './AmazonWebPageView';

export default function AmazonSkillEnablePage(props: AmazonSkillEnablePageProps) {
  const navigator = useNavigator();
  const state = usePageState(() => new AmazonSkillEnablePageState(props, webPageNavOf(navigator)));
  return <AmazonWebPageView state={state} testId="amazon-skill-enable-page" />;
}
