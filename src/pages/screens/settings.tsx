import { SettingsPage } from '../../setup';
import { checkForUpdates, installUpdate, useUpdateStatus } from '../shell';
import { SUBSYSTEMS } from '../subsystems';

const SECTIONS = SUBSYSTEMS.flatMap((d) => d.settingsSections);

export default function SettingsRoute() {
  const status = useUpdateStatus();
  return <SettingsPage sections={SECTIONS} updates={{ status, check: checkForUpdates, install: installUpdate }} />;
}
