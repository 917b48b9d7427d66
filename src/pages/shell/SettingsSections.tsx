import { useMemo } from 'react';
import { useSession, useTranslator, type SettingsSection, type SubsystemDeclaration } from '../../core';
import { featuresFor, hasPermission, type FeatureSwitches, type Role } from '../../domain';
import { PendingScreen } from '../PendingScreen';
import { SUBSYSTEMS } from '../subsystems';

/** The settings sections a role may see, from every subsystem, by rank. */
export function visibleSettingsSections(
  role: Role | string | null | undefined,
  features: FeatureSwitches | null,
  declarations: readonly SubsystemDeclaration[] = SUBSYSTEMS,
): SettingsSection[] {
  return declarations
    .flatMap((d) => d.settingsSections)
    .filter((s) => (!s.permission || hasPermission(role, s.permission)) && (!s.feature || (features?.[s.feature] ?? false)))
    .sort((a, b) => a.rank - b.rank);
}

/** The settings sections the subsystems declare, each under its anchor; the page of `/settings/` shows them. */
export function SettingsSections() {
  const t = useTranslator();
  const context = useSession()?.context ?? null;
  const role = context?.staff.role;
  const businessType = context?.tenant.businessType;
  const overrides = context?.tenant.featureOverrides;
  const sections = useMemo(
    () => visibleSettingsSections(role, businessType === undefined ? null : featuresFor(businessType, overrides)),
    [role, businessType, overrides],
  );
  if (sections.length === 0) return <PendingScreen title="Settings" />;
  return (
    <div className="mx-auto max-w-3xl space-y-6 p-4">
      {sections.map(({ id, title, Section }) => (
        <section key={id} id={id} className="space-y-3">
          <h2 className="text-lg font-semibold">{t(title)}</h2>
          <Section />
        </section>
      ))}
    </div>
  );
}
