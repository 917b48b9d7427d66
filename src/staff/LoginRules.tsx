/*
 * Edits the limits on when and where staff may use the app. LoginRulesDialog loads one person's
 * rules, changes a local copy and sends it back whole on Save; ShopLocationCard reads this
 * device's position and stores it as a shop's point with a radius. The two share no state and meet
 * only through the server: the dialog's geofence switch relies on the point that the card sets.
 * The small functions beside them turn presses and typed text into the values sent.
 */
import { Clock, MapPin } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Button, ErrorLine, INPUT_CLASS, isNetworkError, Modal, Switch, useTranslator, messageOf } from '../core';
import { loginRuleSchema, WEEKDAYS_SHORT, type LoginRule, type StaffMember, type StoreGeofence } from '../domain';
import { businessRequest, openBusiness } from '../sync';
import { readDevicePosition } from './loginRules';

/**
 * The order here is the order of the choices in the dialog. 'both' stands first and is also what
 * the select shows when a rule has no enforce value.
 */
export const ENFORCE_LABELS: readonly [LoginRule['enforce'], string][] = [
  ['both', "Can't log in outside, and is logged out when it ends"],
  ['block', "Can't log in outside (a running session continues)"],
  ['logout', 'Logged out when it ends'],
];

/**
 * The numbers are positions in WEEKDAYS_SHORT, since the dialog passes the index of the pressed
 * chip.
 */
const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];

/**
 * The days after a press on a weekday chip. The empty list means every day, so the last allowed
 * day cannot be taken away: that would open every day instead of none.
 */
export function toggledDays(days: readonly number[], day: number): number[] {
  // The empty list is written out in full first, so one day can be taken from it: [] with day 3
  // pressed gives [0, 1, 2, 4, 5, 6].
  const current = days.length === 0 ? ALL_DAYS : [...days];
  const pressed = current.includes(day);
  // With [2], pressing 2 changes nothing. A copy is returned, so the caller's list is never handed
  // back.
  if (pressed && current.length === 1) return [...days];
  // Sorting puts an added day in its place: [1, 5] with 3 pressed gives [1, 3, 5].
  const next = pressed ? current.filter((d) => d !== day) : [...current, day].sort((a, b) => a - b);
  // A full week goes back to the empty list, so "every day" has one form only. Adding the missing
  // 3 to the six days above gives [] again.
  return next.length === ALL_DAYS.length ? [] : next;
}


/** The person's hours, days and area, read from the server and sent back whole. */
export function LoginRulesDialog({ person, onClose }: { person: Pick<StaffMember, 'id' | 'name'>; onClose: () => void }) {
  const t = useTranslator();
  // Null until the server has answered. Until then the form is hidden and Save is disabled, so
  // rules that were never loaded cannot be overwritten.
  const [rules, setRules] = useState<LoginRule | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Turned off when the dialog closes or the person changes. A late answer is then dropped, and
    // one person's rules cannot appear under another's name.
    let live = true;
    businessRequest(openBusiness(), `/v1/staff/${encodeURIComponent(person.id)}/login-rules`)
      .then((data) => {
        // The answer is checked against the schema before it is used. A mismatch throws into the
        // catch below and shows as an error, with the form still hidden.
        if (live) setRules(loginRuleSchema.parse(data));
      })
      .catch((failure: unknown) => {
        if (live) setError(isNetworkError(failure) ? t('Needs internet.') : messageOf(failure));
      });
    return () => {
      live = false;
    };
  }, [person.id, t]);

  // Sends the complete rules, including fields that were not touched. The dialog closes only after
  // the server accepts; on failure it stays open with the edits kept, so Save can be pressed
  // again.
  async function save() {
    if (!rules) return;
    setBusy(true);
    setError(null);
    try {
      await businessRequest(openBusiness(), `/v1/staff/${encodeURIComponent(person.id)}/login-rules`, { method: 'PUT', body: rules });
      onClose();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  }

  // Merges a change into the latest rules and leaves the other fields alone. It does nothing while
  // the rules are still null.
  const set = (patch: Partial<LoginRule>) => setRules((r) => (r ? { ...r, ...patch } : r));

  // Switching the limit off only hides the fields below it. Their values stay in the rules, are
  // sent with Save, and are back on screen when it is switched on again.
  return (
    <Modal
      title={t('Login rules · {name}', { name: person.name })}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={!rules || busy} onClick={() => void save()}>
            {t('Save')}
          </Button>
        </>
      }
    >
      {rules ? (
        <div className="space-y-3">
          <Switch checked={rules.enabled} onChange={(enabled) => set({ enabled })} label={t('Limit when and where this person can use the app')} />
          {rules.enabled ? (
            <>
              <p className="flex items-center gap-1 text-sm font-medium text-slate-700">
                <Clock size={14} aria-hidden="true" />
                {t('Days')}
              </p>
              <div className="flex flex-wrap gap-1">
                {WEEKDAYS_SHORT.map((name, day) => {
                  // An empty list lights every chip, the same reading that toggledDays uses.
                  const on = rules.days.length === 0 || rules.days.includes(day);
                  return (
                    <button
                      key={name}
                      type="button"
                      aria-pressed={on}
                      onClick={() => set({ days: toggledDays(rules.days, day) })}
                      className={`rounded-full border px-3 py-1 text-sm ${on ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300 text-slate-700'}`}
                    >
                      {t(name)}
                    </button>
                  );
                })}
              </div>
              <div className="flex flex-wrap gap-3">
                <label className="space-y-1 text-sm">
                  <span className="block font-medium text-slate-700">{t('From')}</span>
                  <input type="time" className={INPUT_CLASS} value={rules.from || '09:00'} onChange={(e) => set({ from: e.target.value })} />
                </label>
                <label className="space-y-1 text-sm">
                  <span className="block font-medium text-slate-700">{t('To')}</span>
                  <input type="time" className={INPUT_CLASS} value={rules.to || '21:00'} onChange={(e) => set({ to: e.target.value })} />
                  <span className="block text-xs text-slate-500">{t('Can end after midnight, e.g. 20:00 – 02:00')}</span>
                </label>
              </div>
              <Switch
                checked={rules.geofence}
                onChange={(geofence) => set({ geofence })}
                label={t('Only at the shop (geofence)')}
                hint={t('Uses the phone/PC location and the shop location set on this page')}
              />
              <label className="block space-y-1 text-sm">
                <span className="block font-medium text-slate-700">{t('Outside these limits')}</span>
                <select className={INPUT_CLASS} value={rules.enforce || 'both'} onChange={(e) => set({ enforce: e.target.value as LoginRule['enforce'] })}>
                  {ENFORCE_LABELS.map(([value, label]) => (
                    <option key={value} value={value}>
                      {t(label)}
                    </option>
                  ))}
                </select>
              </label>
              <p className="text-xs text-slate-500">
                {t(
                  'Hours are checked by the server clock (India time). Location comes from the device, so a fake-GPS app could cheat it — the audit trail and attendance still show who did what.',
                )}
              </p>
            </>
          ) : null}
        </div>
      ) : null}
      <ErrorLine message={error} />
    </Modal>
  );
}

/** The allowed distance typed, as the radius sent: 200 for nothing, never under 30 m. */
export function radiusOf(text: string): number {
  // Number turns an empty text into 0, so nothing typed and a typed 0 both end at 200. Text that
  // is no number gives NaN and ends there too.
  const typed = Math.round(Number(text));
  if (!Number.isFinite(typed) || typed === 0) return 200;
  // "12" becomes 30, "45.6" becomes 46, and a negative number becomes 30.
  return Math.max(30, typed);
}

/** Each store's geofence point, taken from where this device stands. */
export function ShopLocationCard({ stores }: { stores: readonly { id: string; name: string }[] }) {
  const t = useTranslator();
  // Kept as text so the field can be empty while typing. One distance serves all the stores
  // listed, and it is read when a point is set: changing it alone sends nothing.
  const [distance, setDistance] = useState('200');
  // Filled by store id from the server's answers to setPoint, and empty when the card first
  // appears.
  const [points, setPoints] = useState<Record<string, StoreGeofence | null>>({});
  // The id of the store being worked on, so only that row shows the waiting text.
  const [busy, setBusy] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  async function setPoint(storeId: string, clear: boolean) {
    setBusy(storeId);
    setError(null);
    try {
      // Clearing needs no position, so it also works on a device that cannot give one.
      let body: unknown = { clear: true };
      if (!clear) {
        // The position is read before the request is made. If reading fails, nothing is sent and
        // the stored point stays as it was.
        const position = await readDevicePosition();
        body = { lat: position.lat, lng: position.lng, radiusM: radiusOf(distance) };
      }
      const data = await businessRequest(openBusiness(), `/v1/stores/${encodeURIComponent(storeId)}/geo`, { method: 'PUT', body });
      const geo = (data as { geo: StoreGeofence | null }).geo;
      // Keeps what the server answered, not what was sent. The update builds on the latest map, so
      // the points of other stores are preserved.
      setPoints((p) => ({ ...p, [storeId]: geo }));
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(null);
    }
  }

  return (
    <section className="space-y-3 rounded-lg border border-slate-200 bg-white p-4">
      <h2 className="flex items-center gap-1 font-semibold text-slate-900">
        <MapPin size={16} aria-hidden="true" />
        {t('Shop location (for staff geofence)')}
      </h2>
      <p className="text-sm text-slate-600">
        {t('Stand inside the shop and tap “Use this device\'s location”. Staff with “Only at the shop” can use the app within the distance below.')}
      </p>
      <label className="flex items-center gap-2 text-sm">
        {t('Allowed distance')}
        <input
          className="w-20 rounded border border-slate-300 px-2 py-1"
          inputMode="numeric"
          value={distance}
          onChange={(e) => setDistance(e.target.value.replace(/\D/g, ''))}
        />
        {t('metres')}
      </label>
      <ul className="space-y-2">
        {stores.map((store) => {
          // Undefined for a store not yet answered for and null when the answer holds no point;
          // both leave out the coordinates and the Clear button.
          const point = points[store.id];
          return (
            <li key={store.id} className="flex flex-wrap items-center gap-2 text-sm">
              <span className="font-medium">{store.name}</span>
              {point ? <span className="text-slate-600">{`${point.lat.toFixed(5)}, ${point.lng.toFixed(5)} · ${point.radiusM} m`}</span> : null}
              <Button variant="ghost" disabled={busy === store.id} onClick={() => void setPoint(store.id, false)}>
                {busy === store.id ? t('Finding location…') : t("Use this device's location")}
              </Button>
              {point ? (
                <Button variant="ghost" onClick={() => void setPoint(store.id, true)}>
                  {t('Clear')}
                </Button>
              ) : null}
            </li>
          );
        })}
      </ul>
      <ErrorLine message={error} />
    </section>
  );
}
