/** The speaker's voice settings (a plain page for now). */
import PlaceholderPage from '../../../../PlaceholderPage';

export default function VoiceSettingsPage(_props: { thingName: string }) {
  return <PlaceholderPage titleKey="device.voiceSettings" testId="voice-settings-page" back />;
}
