import PlaceholderPage from '../PlaceholderPage';

export default function StartPage() {
  return <PlaceholderPage titleKey="login.startPage" testId="start-page" />;
}
