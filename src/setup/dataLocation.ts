import { getPosNative, sessionStore, setServerChoice, signOut, translate, type ServerChoice } from '../core';
import { getPendingOps } from '../sync';

export const SETUP_PENDING_TEXT =
  "{n} bill(s) / change(s) on this device haven't reached the server yet. Let them upload (online) before changing the server.";

/** The name a found shop server is stored under: computer and shop joined, either alone, or none. */
export function foundServerName(name: string | null, shop: string | null): string | undefined {
  const parts = [name, shop].filter((p): p is string => Boolean(p));
  return parts.length > 0 ? parts.join(' — ') : undefined;
}

export class PendingOpsError extends Error {}

export interface ApplyDeps {
  pendingCount: () => number;
  signedIn: () => boolean;
  signOut: () => Promise<void>;
  setChoice: (choice: Omit<ServerChoice, 'at'>) => void;
  replace: (path: string) => void;
}

const pageDeps = (replace: (path: string) => void): ApplyDeps => ({
  pendingCount: () => getPendingOps().length,
  signedIn: () => sessionStore.get() !== null,
  signOut,
  setChoice: setServerChoice,
  replace,
});

/**
 * The common end of the setup steps. Operations still queued would go to the new server, or be
 * stranded, so the change waits for them; a signed-in device signs out first so that its token
 * never reaches the other server.
 */
export async function applyDataLocation(
  choice: Omit<ServerChoice, 'at'>,
  replace: (path: string) => void,
  deps: ApplyDeps = pageDeps(replace),
): Promise<void> {
  const n = deps.pendingCount();
  if (n > 0) throw new PendingOpsError(translate(SETUP_PENDING_TEXT, { n }));
  const server = getPosNative()?.server;
  if (choice.mode !== 'local' && server?.status) {
    const status = await server.status().catch(() => null);
    if (status?.mode === 'local') await server.stop?.().catch(() => undefined);
  }
  if (deps.signedIn()) await deps.signOut();
  deps.setChoice(choice);
  deps.replace('/login/');
}
