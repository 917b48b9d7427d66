import { SettingsSections } from '../shell';

export default function SettingsRoute() {
  return <SettingsSections />;
}
