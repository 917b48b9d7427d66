/*
 * Shows one consignment to whoever holds its link and lets them report the next transit step. The
 * token selects the consignment; an effect loads it once into `view`, and a successful send
 * replaces `view` with the reply, so the details, the step list and the form all follow the same
 * state. The early returns for a missing token, a failed load and a pending load must stay ahead
 * of the code that reads `view`. Both network calls arrive as props with the real ones as
 * defaults, so the page can run against substitutes.
 */
import { CheckCircle2, Package, Phone, Truck } from 'lucide-react';
import { useEffect, useState } from 'react';
import { TRANSIT_STATUS_LABELS, type TransitStatus } from '../../domain';
import {
  PUBLIC_FALLBACK_TEXT,
  fetchPublicTransport,
  formatTransitTime,
  latestEventOf,
  postTransportUpdate,
  stepReached,
  transportUpdateBody,
  type PublicTransportView,
  type TransportUpdateBody,
} from './transport';

// Truck staff read this page: every label carries its Hindi after a middle dot, whatever language
// the shop's devices use, so the page's texts are written here and not looked up.

type Choice = TransportUpdateBody['status'];

/**
 * `Choice` excludes `booked`, so that step can be shown in the progress list but not reported
 * here. The keys also decide which boxes the form shows. All three stay on offer until the status
 * is `delivered`, so one step can be reported twice, for example `in_transit` from two places.
 */
const CHOICES: { key: Choice; label: string; hint: string }[] = [
  { key: 'loaded', label: 'Loaded · माल लोड हुआ', hint: 'Goods are on the truck' },
  { key: 'in_transit', label: 'In transit · रास्ते में', hint: 'Where is it now, which truck' },
  { key: 'delivered', label: 'Delivered · डिलीवर हुआ', hint: 'Who received it' },
];

export interface TransportUpdatePageProps {
  /** The link's token; the address's `t` by default. */
  token?: string | null;
  /**
   * This function is a dependency of the loading effect, so its identity matters: a parent that
   * passes a fresh arrow on each of its renders starts a new load each time.
   */
  fetchView?: typeof fetchPublicTransport;
  postUpdate?: typeof postTransportUpdate;
}

/**
 * Gives null without a `window` or without a `t` in the address. An empty `t=` gives an empty
 * string, which the page's falsy test treats the same way.
 */
const tokenOfAddress = () => (typeof window === 'undefined' ? null : new URLSearchParams(window.location.search).get('t'));

/**
 * Errors from the transport calls already carry words fit for the page. A thrown value that is not
 * an Error, or one with an empty message, gets the general text, so the reader is not left with a
 * blank card.
 */
const errorText = (e: unknown) => (e instanceof Error && e.message ? e.message : PUBLIC_FALLBACK_TEXT);

function Card({ children }: { children: React.ReactNode }) {
  return <div className="rounded-xl border bg-white p-4 shadow-sm">{children}</div>;
}

function Pair({ label, value }: { label: string; value: string | number }) {
  return (
    <div className="flex justify-between gap-3 text-sm">
      <span className="text-slate-500">{label}</span>
      <span className="text-right font-medium">{value}</span>
    </div>
  );
}

/** The transporter's page: the consignment, its progress and the next step to report. */
export function TransportUpdatePage({ token: given, fetchView = fetchPublicTransport, postUpdate = postTransportUpdate }: TransportUpdatePageProps) {
  // Only `undefined` falls back to the address; an explicit null stays null and leads to the
  // incomplete-link card. The initializer runs once at mount, so a later change of the prop or the
  // address does not switch consignments.
  const [token] = useState(() => (given === undefined ? tokenOfAddress() : given));
  const [view, setView] = useState<PublicTransportView | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [choice, setChoice] = useState<Choice | null>(null);
  const [place, setPlace] = useState('');
  const [vehicleNo, setVehicleNo] = useState('');
  const [receiver, setReceiver] = useState('');
  const [sendError, setSendError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Hooks must run in the same order on every render, so this effect stands above the early
  // returns and tests the token itself.
  useEffect(() => {
    if (!token) return;
    // Cleared by the cleanup, so a reply that lands after unmounting, or after `fetchView` has
    // changed, cannot overwrite newer state.
    let live = true;
    fetchView(token).then(
      (v) => live && setView(v),
      (e) => live && setLoadError(errorText(e)),
    );
    return () => {
      live = false;
    };
  }, [token, fetchView]);

  // A plain function and not a component: a component type created anew in each render would make
  // React remount everything inside it, and the inputs would lose focus at every keystroke.
  const frame = (children: React.ReactNode) => <main className="mx-auto max-w-md space-y-3 p-3">{children}</main>;

  // The order of these three tests matters. Without a token no load starts, and after a failed
  // load `view` is still null, so testing `view` first would show the loading text forever in both
  // cases.
  if (!token) return frame(<Card>This link is incomplete. Ask the shop to send it again.</Card>);
  if (loadError) return frame(<Card>{loadError}</Card>);
  if (!view) return frame(<p className="p-4 text-center text-slate-500">Loading…</p>);

  // Posts the chosen step and redraws the page from the reply. It handles its own failures, which
  // is why the button can call it with `void`.
  const send = async () => {
    if (!choice) return;
    setBusy(true);
    setSendError(null);
    try {
      // The reply is the whole updated view, so no second fetch is needed, and a `delivered`
      // status in it takes the form away. If the post fails, the resets below are skipped and the
      // typed text stays for another try.
      setView(await postUpdate(token, transportUpdateBody(choice, { place, vehicleNo, receiver })));
      // Place and receiver belong to one report and are cleared; the truck number is kept. A
      // number typed for `in_transit` therefore also goes out with a later `delivered`, although
      // that form has no box for it.
      setChoice(null);
      setPlace('');
      setReceiver('');
    } catch (e) {
      setSendError(errorText(e));
    }
    // Reached after success and failure alike, because the catch does not rethrow; the send button
    // is disabled until then.
    setBusy(false);
  };

  // The view's schema fills these objects in when a reply omits them, so their fields can be read
  // directly. Bales are compared with null and undefined below because a count of 0 should still
  // show, where a truthiness test would hide it.
  const { shop, buyer, dispatch } = view;
  const bigBox = 'w-full rounded-lg border px-3 py-3 text-base';
  return frame(
    <>
      <Card>
        <div className="flex items-center gap-2 text-sm text-slate-600">
          <Truck className="h-4 w-4" aria-hidden />
          <span>
            {shop.name}
            {shop.city ? ` · ${shop.city}` : ''}
          </span>
        </div>
        <h1 className="mt-1 text-lg font-semibold">
          {buyer.name ?? ''}
          {buyer.city ? ` · ${buyer.city}` : ''}
        </h1>
        <div className="mt-2 space-y-1">
          <Pair label="Bill" value={view.docNo} />
          {dispatch.lrNo ? <Pair label="LR / Bilty" value={dispatch.lrNo} /> : null}
          {dispatch.transport ? <Pair label="Transport" value={dispatch.transport} /> : null}
          {dispatch.bales !== undefined && dispatch.bales !== null ? <Pair label="Bales · गांठ" value={dispatch.bales} /> : null}
          {dispatch.destination ? <Pair label="To" value={dispatch.destination} /> : null}
          {dispatch.vehicleNo ? <Pair label="Vehicle" value={dispatch.vehicleNo} /> : null}
        </div>
      </Card>

      <Card>
        <ol className="space-y-2">
          {TRANSIT_STATUS_LABELS.map((step) => {
            // The tick comes from the overall status, the detail line from the events. If the
            // status is `delivered` and no `loaded` event exists, the loaded step is ticked with
            // nothing beneath it.
            const reached = stepReached(view.status, step.key as TransitStatus);
            const latest = latestEventOf(view.events, step.key);
            return (
              <li key={step.key} className="flex gap-2" data-testid={`step-${step.key}`} data-reached={reached}>
                <CheckCircle2 className={`mt-0.5 h-5 w-5 ${reached ? 'text-green-600' : 'text-slate-300'}`} aria-hidden />
                <div>
                  <div className="font-medium">{step.label}</div>
                  {latest ? (
                    <div className="text-xs text-slate-500">
                      {formatTransitTime(latest.at)}
                      {latest.place ? ` · ${latest.place}` : ''}
                      {latest.vehicleNo ? ` · ${latest.vehicleNo}` : ''}
                      {latest.receiver ? ` · ${latest.receiver}` : ''}
                    </div>
                  ) : null}
                </div>
              </li>
            );
          })}
        </ol>
      </Card>

      {view.status === 'delivered' ? (
        <p className="flex items-center gap-2 rounded-xl bg-green-50 p-4 font-medium text-green-800">
          <Package className="h-5 w-5" aria-hidden />
          Delivered. Thank you! · धन्यवाद
        </p>
      ) : (
        <Card>
          <div className="space-y-2">
            {CHOICES.map((c) => (
              <button
                key={c.key}
                type="button"
                aria-pressed={choice === c.key}
                className={`w-full rounded-xl border px-4 py-3 text-left ${choice === c.key ? 'border-sky-700 bg-sky-700 text-white' : 'bg-white'}`}
                onClick={() => {
                  // Switching steps keeps what was typed, even in boxes that are now hidden, and
                  // the send includes it. Only the previous attempt's error is dropped, since it
                  // would otherwise reappear under the new choice.
                  setChoice(c.key);
                  setSendError(null);
                }}
              >
                <div className="text-base font-semibold">{c.label}</div>
                <div className={`text-xs ${choice === c.key ? 'text-sky-100' : 'text-slate-500'}`}>{c.hint}</div>
              </button>
            ))}
          </div>
          {choice ? (
            <div className="mt-3 space-y-2">
              {choice === 'loaded' || choice === 'in_transit' ? (
                <input className={bigBox} placeholder="Place now (e.g. Howrah, Dhanbad) · कहाँ है" value={place} onChange={(e) => setPlace(e.target.value)} />
              ) : null}
              {choice === 'in_transit' ? (
                <input
                  className={`${bigBox} font-mono uppercase`}
                  placeholder="Truck no. (if changed) · गाड़ी नंबर"
                  value={vehicleNo}
                  onChange={(e) => setVehicleNo(e.target.value)}
                />
              ) : null}
              {choice === 'delivered' ? (
                <input className={bigBox} placeholder="Received by (name) · किसने लिया" value={receiver} onChange={(e) => setReceiver(e.target.value)} />
              ) : null}
              {sendError ? <p className="text-sm text-red-600">{sendError}</p> : null}
              <button
                type="button"
                disabled={busy}
                className="w-full rounded-xl bg-green-700 px-4 py-3 text-base font-semibold text-white disabled:opacity-50"
                onClick={() => void send()}
              >
                Send · भेजें
              </button>
            </div>
          ) : null}
        </Card>
      )}

      {shop.phone ? (
        <a className="flex items-center justify-center gap-2 p-2 text-sky-700 underline" href={`tel:${shop.phone}`}>
          <Phone className="h-4 w-4" aria-hidden />
          Call {shop.name}
        </a>
      ) : null}
    </>,
  );
}
