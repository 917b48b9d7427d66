import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Approval } from '../pins';
import { lazyDialog, whenIdle } from '../kit/lazyDialog';

// Asked for now and then, so fetched once the page is idle; a PIN typed at once waits for it.
export const ManagerApprovalDialogOnDemand = lazyDialog(() => import('./ManagerApprovalDialog').then((m) => m.ManagerApprovalDialog));

export interface ManagerApproval {
  /** Opens the dialog; settles with the approval, or null when it was cancelled or closed. */
  request: (reason: string) => Promise<Approval | null>;
  /** The dialog while a request is open; the screen places it in its own output. */
  modal: ReactNode;
}

interface OpenRequest {
  id: number;
  reason: string;
  resolve: (approval: Approval | null) => void;
}

let nextRequestId = 1;

export function useManagerApproval(): ManagerApproval {
  const pending = useRef<OpenRequest | null>(null);
  const [open, setOpen] = useState<OpenRequest | null>(null);
  useEffect(() => whenIdle(() => void ManagerApprovalDialogOnDemand.preload()), []);

  // Bound to its request, so a dialog that outlived it cannot settle a later one.
  const settle = useCallback((id: number, approval: Approval | null) => {
    const current = pending.current;
    if (!current || current.id !== id) return;
    pending.current = null;
    setOpen(null);
    current.resolve(approval);
  }, []);

  const request = useCallback(
    (reason: string) =>
      new Promise<Approval | null>((resolve) => {
        // One request at a time: a second one ends the first without approval.
        pending.current?.resolve(null);
        const next = { id: nextRequestId++, reason, resolve };
        pending.current = next;
        setOpen(next);
      }),
    [],
  );

  // A screen that goes away while asking goes on without approval.
  useEffect(
    () => () => {
      pending.current?.resolve(null);
      pending.current = null;
    },
    [],
  );

  const modal = open ? <ManagerApprovalDialogOnDemand key={open.id} reason={open.reason} onDone={(approval) => settle(open.id, approval)} /> : null;
  return { request, modal };
}
