import { useMemo, type ReactNode } from 'react';
import { useStoreProfile, usePersistedStore, type StoreProfile } from '../core';
import { upiPayLink } from '../domain';
import type { CounterHooks, LocalBill, PayProgress } from '../billing';
import { DISPLAY_DEFAULTS, displaySettingsStore, type DisplaySettings, getDisplaySettings, getPrinterSettings } from './deviceSettings';
import { cartDisplayState, postDisplayState } from './display';
import type { DisplayState } from './displayState';
import { qrDataUrl } from './qr';
import { useBillPrinter } from './printHost';

/** The UPI payment link of an amount, for the shop's own VPA. */
export { qrDataUrl };

export function upiLink(vpa: string, payee: string, paise: number): string {
  // The till's own link, so the customer's app shows the payee as the till does.
  return upiPayLink({ vpa, payeeName: payee, amount: paise });
}


/** The pay state of the dialog's progress; the UPI QR only while UPI is the tender being taken. */
export function payDisplayState(
  profile: Pick<StoreProfile, 'storeName' | 'upiVpa'>,
  { total, paid, due, tender, gatewayQr }: PayProgress,
  settings: Pick<DisplaySettings, 'message' | 'showQr'> = getDisplaySettings(),
): DisplayState {
  const common = { shop: profile.storeName, ...(settings.message ? { message: settings.message } : {}) };
  // A gateway's QR names its own amount and payee, so it stands in for the one made from the shop's UPI id.
  const qr = tender !== 'UPI' || !settings.showQr || due <= 0
    ? {}
    : gatewayQr
      ? { gatewayQr: gatewayQr.qr, qrAmount: gatewayQr.amount }
      : profile.upiVpa
        ? { qr: qrDataUrl(upiLink(profile.upiVpa, profile.storeName, due)), qrAmount: due, upiId: profile.upiVpa }
        : {};
  return { kind: 'pay', ...common, total, paid, due, ...qr };
}

export function doneDisplayState(bill: LocalBill, shop: string, message = getDisplaySettings().message): DisplayState {
  const earned = bill.programs?.pointsEarned ?? 0;
  return {
    kind: 'done',
    shop,
    ...(message ? { message } : {}),
    total: bill.tax.totals.grandTotal,
    paid: bill.payments.reduce((sum, p) => sum + p.amount, 0),
    change: bill.change,
    docNo: bill.docNo,
    saved: bill.tax.totals.discount,
    ...(earned !== 0 ? { pointsEarned: earned } : {}),
  };
}

/** What the billing page hands the counter: the customer display and printing after payment. */
export function useCounterPrinting(): { hooks: CounterHooks; host: ReactNode } {
  const profile = useStoreProfile();
  const stored = usePersistedStore(displaySettingsStore);
  const message = stored.message ?? DISPLAY_DEFAULTS.message;
  const printer = useBillPrinter();
  const { afterPayment, print, printA4 } = printer;
  const hooks = useMemo<CounterHooks>(
    () => ({
      cart: (tab, tax, offers) => {
        const offerNames = Object.fromEntries(Object.entries(offers?.lines ?? {}).map(([id, o]) => [id, o.name]));
        postDisplayState(cartDisplayState({ shop: profile.storeName, message, lines: tab.lines, tax, offerNames }));
      },
      paying: (progress) => postDisplayState(payDisplayState(profile, progress, { message, showQr: stored.showQr ?? DISPLAY_DEFAULTS.showQr })),
      issued: (bill) => {
        postDisplayState(doneDisplayState(bill, profile.storeName, message));
        void afterPayment(bill, getPrinterSettings());
      },
      print: (bill) => void print(bill),
      printA4: (bill) => void printA4(bill),
    }),
    [profile, message, stored.showQr, afterPayment, print, printA4],
  );
  return { hooks, host: printer.host };
}
