import PlaceholderPage from '../PlaceholderPage';

export default function RootPage() {
  return <PlaceholderPage titleKey="root.defaultShell" testId="root-page" />;
}
