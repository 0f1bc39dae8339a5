import PlaceholderPage from '../PlaceholderPage';

export default function RootPageEnt() {
  return <PlaceholderPage titleKey="root.entShell" testId="root-page-ent" />;
}
