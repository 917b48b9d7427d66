/*
 * Shows the tracking of one bill and lets permitted staff share or stop the transporter's link and
 * correct the e-way bill vehicle. Everything on display derives from the last loaded tracking,
 * apart from the address of a link just made, which lives in local state. Each action calls the
 * server through the requests object and then loads the tracking again, so the buttons follow the
 * server's answer and not a local guess. The panel renders nothing while offline or before the
 * bill is uploaded.
 */
import { Copy, Truck } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { Button, isNetworkError, useOnline, useSession, useTranslator, messageOf } from '../../core';
import { hasPermission, transitLinkText, type Dispatch, type Role } from '../../domain';
import { updateEwayBillVehicle } from '../../accounts';
import { EwbVehicleUpdateDialog } from './EwbVehicleUpdateDialog';
import { TransitStatusBadge } from './TransitStatusBadge';
import {
  createTransportLink,
  fetchTransportTracking,
  formatTransitTime,
  stopTransportLink,
  transitStatusLabel,
  whatsappShareUrl,
  type TransportEvent,
  type TransportTracking,
} from './transport';

export interface TransportRequests {
  fetchTracking: (saleId: string) => Promise<TransportTracking>;
  createLink: (saleId: string) => Promise<string>;
  stopLink: (saleId: string) => Promise<void>;
  updateVehicle: (eDocId: string, update: { vehicleNo: string; fromPlace: string; fromStateCode: string; reason: '1' | '2' | '3' | '4' }) => Promise<void>;
}

/**
 * Kept at module level so the default has one identity for all renders. The load callback depends
 * on this object, and one built anew on each render would start a request after every state
 * change.
 */
const SHOP_REQUESTS: TransportRequests = {
  fetchTracking: fetchTransportTracking,
  createLink: createTransportLink,
  stopLink: stopTransportLink,
  updateVehicle: updateEwayBillVehicle,
};

export interface TransportTrackingPanelProps {
  bill: { id: string; docNo: string; customer?: { name: string } | null; dispatch?: Dispatch };
  /** False while the bill waits in the outbox: the server does not know it yet. */
  uploaded: boolean;
  requests?: TransportRequests;
  /** Opens the share address; a new window without opener by default. */
  openWindow?: (url: string) => void;
}

const openWithoutOpener = (url: string) => {
  // With noopener the opened page gets no window.opener through which to reach this one.
  window.open(url, '_blank', 'noopener,noreferrer');
};

/**
 * Place, vehicle, receiver and note are each optional, and each brings its own separator, so a
 * missing one leaves no gap.
 */
function EventLine({ event }: { event: TransportEvent }) {
  const t = useTranslator();
  return (
    <li data-testid="transport-event">
      {formatTransitTime(event.at)}
      {' · '}
      <strong>{t(transitStatusLabel(event.status))}</strong>
      {event.place ? ` · ${event.place}` : null}
      {event.vehicleNo ? ` · ${event.vehicleNo}` : null}
      {event.receiver ? ` · ${t('received by {receiver}', { receiver: event.receiver })}` : null}
      {event.note ? ` · ${event.note}` : null}
    </li>
  );
}

/** A dispatched invoice's tracking: the transporter's reports, and the link the shop shares for them. */
export function TransportTrackingPanel({ bill, uploaded, requests = SHOP_REQUESTS, openWindow = openWithoutOpener }: TransportTrackingPanelProps) {
  const t = useTranslator();
  const online = useOnline();
  const context = useSession()?.context;
  // Without a session context both rights are false. 'reports' governs the link buttons and
  // 'einvoice' the vehicle update, so a role may hold one without the other.
  const mayShare = context ? hasPermission(context.staff.role as Role, 'reports') : false;
  const mayFile = context ? hasPermission(context.staff.role as Role, 'einvoice') : false;
  const [updating, setUpdating] = useState(false);
  // Null until the first answer arrives. The link buttons wait for it, since before that it is
  // unknown whether a link is active.
  const [tracking, setTracking] = useState<TransportTracking | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Filled from createLink alone and not from the loaded tracking, so the address is gone after a
  // remount until a new link is made.
  const [address, setAddress] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = uploaded && online;

  const load = useCallback(async () => {
    try {
      // A successful load leaves the error untouched on purpose of its callers: share and stop
      // load right after a refusal, and clearing it here would wipe that message at once.
      setTracking(await requests.fetchTracking(bill.id));
    } catch (e) {
      // Without a server answer the panel stays as it was: it is of no use offline anyway.
      if (!isNetworkError(e)) setError(messageOf(e));
    }
  }, [bill.id, requests]);

  useEffect(() => {
    // Coming back online turns shown true again and so fetches the tracking afresh.
    if (shown) void load();
  }, [shown, load]);

  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // every render.
  if (!shown) return null;

  const share = async () => {
    setBusy(true);
    setError(null);
    try {
      const url = await requests.createLink(bill.id);
      // The address is stored before the share window opens, so it can still be copied from the
      // panel if opening it throws.
      setAddress(url);
      const message = transitLinkText({
        shop: context?.tenant.name ?? '',
        buyer: bill.customer?.name,
        docNo: bill.docNo,
        lrNo: bill.dispatch?.lrNo,
        bales: bill.dispatch?.bales,
        url,
      });
      openWindow(whatsappShareUrl(message));
    } catch (e) {
      setError(messageOf(e));
    }
    // Runs after a refusal as well as after success. Since load catches its own failures, the line
    // that releases busy is reached either way.
    await load();
    setBusy(false);
  };

  const stop = async () => {
    setBusy(true);
    setError(null);
    try {
      await requests.stopLink(bill.id);
      // Cleared only once the server has accepted the stop; after a refusal the address stays on
      // display.
      setAddress(null);
    } catch (e) {
      setError(messageOf(e));
    }
    await load();
    setBusy(false);
  };

  // Before the first answer these defaults stand for no status and no link, but the buttons also
  // test tracking itself, so the share button does not flash up early.
  const status = tracking?.status ?? null;
  const linkActive = tracking?.linkActive ?? false;
  const vehicle = tracking?.ewbVehicle;

  return (
    <section className="space-y-2 rounded-lg border p-3 text-sm" aria-label={t('Transport tracking')}>
      <div className="flex flex-wrap items-center gap-2">
        <Truck className="h-4 w-4 text-slate-500" aria-hidden />
        <span className="font-medium">{t('Transport tracking')}</span>
        {status ? <TransitStatusBadge status={status} /> : null}
        {mayShare && tracking ? (
          <span className="ml-auto flex gap-2">
            {linkActive ? (
              <>
                <Button variant="ghost" className="border" disabled={busy} title={t('Makes a new link; the old one stops working')} onClick={() => void share()}>
                  {t('Send new link')}
                </Button>
                <Button variant="ghost" className="border" disabled={busy} onClick={() => void stop()}>
                  {t('Stop link')}
                </Button>
              </>
            ) : status !== 'delivered' ? (
              <Button variant="ghost" className="border" disabled={busy} onClick={() => void share()}>
                {t('Share link with transporter')}
              </Button>
            ) : null}
          </span>
        ) : null}
      </div>
      {address ? (
        <div className="flex items-center gap-2 text-xs">
          <span className="break-all font-mono" data-testid="transport-link">
            {address}
          </span>
          <button
            type="button"
            title={t('Copy link')}
            aria-label={t('Copy link')}
            className="rounded p-1 hover:bg-slate-100"
            onClick={() => void navigator.clipboard?.writeText(address).catch(() => undefined)}
          >
            <Copy className="h-4 w-4" aria-hidden />
          </button>
        </div>
      ) : null}
      {tracking && tracking.events.length > 0 ? (
        <ul className="space-y-0.5 text-xs text-slate-700">
          {tracking.events.map((event, i) => (
            <EventLine key={`${event.at}-${i}`} event={event} />
          ))}
        </ul>
      ) : null}
      {vehicle ? (
        <p className="rounded bg-orange-50 p-2 text-xs text-orange-800">
          {t('Transporter reports vehicle {vehicleNo}', { vehicleNo: vehicle.vehicleNo })}
          {vehicle.place ? t(' at {place}', { place: vehicle.place }) : null}
          {t(' — e-way bill {ewbNo} still has the old one.', { ewbNo: vehicle.ewbNo })}
          {mayFile ? (
            <Button variant="ghost" className="ml-2 border border-orange-300" onClick={() => setUpdating(true)}>
              {t('Update e-way bill vehicle')}
            </Button>
          ) : null}
        </p>
      ) : null}
      {updating && vehicle ? (
        <EwbVehicleUpdateDialog
          report={vehicle}
          send={requests.updateVehicle}
          onClose={() => setUpdating(false)}
          onDone={() => {
            // The dialog closes at once and the reload follows in the background. The vehicle
            // notice stays until an answer arrives without ewbVehicle.
            setUpdating(false);
            void load();
          }}
        />
      ) : null}
      {error ? <p className="text-xs text-red-600">{error}</p> : null}
    </section>
  );
}
