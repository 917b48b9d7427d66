import { useEffect, useState } from 'react';
import { useHasPermission, useSession, useTranslator } from '../../../core';
import { dailyBackupWarning, fetchBackupInfo, type BackupInfo } from '../../../setup';

/** A daily backup that failed or did not run, for whoever looks after the backups; nothing offline or when all is well. */
export function BackupWarning({ load = fetchBackupInfo }: { load?: () => Promise<BackupInfo> }) {
  const allowed = useHasPermission('business.edit');
  const tenantId = useSession()?.context?.tenant.id;
  const t = useTranslator();
  const [info, setInfo] = useState<BackupInfo | null>(null);

  useEffect(() => {
    if (!allowed || !tenantId) return;
    let live = true;
    load().then(
      (read) => live && setInfo(read),
      () => live && setInfo(null),
    );
    return () => {
      live = false;
    };
  }, [allowed, tenantId, load]);

  const warning = allowed ? dailyBackupWarning(info, t) : null;
  if (!warning) return null;
  return (
    <a
      href="/settings/#backup"
      role="alert"
      className="flex items-center justify-between gap-3 rounded-xl border border-red-200 bg-red-50 px-4 py-3 text-sm text-red-900 hover:bg-red-100"
    >
      <span>{warning}</span>
      <span className="font-medium">Review →</span>
    </a>
  );
}
