import { RefreshCw } from 'lucide-react';
import { installUpdate, useUpdateStatus } from './updates';

/** Restart into a downloaded update; English only, like the desktop shell's own texts. */
export function UpdateButton() {
  const status = useUpdateStatus();
  if (status?.state !== 'ready') return null;
  const restart = () => {
    const question = `Restart now to update to version ${status.version ?? ''}? Open bills are kept and come back after the restart.`;
    if (window.confirm(question)) installUpdate();
  };
  return (
    <button
      type="button"
      onClick={restart}
      title="The update also installs by itself the next time the app is closed"
      className="inline-flex items-center gap-1 rounded-lg bg-emerald-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-emerald-700"
    >
      <RefreshCw className="h-4 w-4" aria-hidden /> Update ready — restart
    </button>
  );
}
