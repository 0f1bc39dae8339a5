/** The vendor's code-pair page in the web view, with the speaker's user code filled in. */
import { useNavigator } from '../../../../PageStack';
import { usePageState } from '../../../../usePageState';
import { type AmazonAuthPageProps, AmazonAuthPageState } from './AmazonAuthPageState';
import { AmazonWebPageView, webPageNavOf } from './AmazonWebPageView';

export default function AmazonAuthPage(props: AmazonAuthPageProps) {
  const navigator = useNavigator();
  const state = usePageState(() => new AmazonAuthPageState(props, webPageNavOf(navigator)));
  return <AmazonWebPageView state={state} testId="amazon-auth-page" />;
}
