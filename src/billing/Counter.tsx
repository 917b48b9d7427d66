/*
 * Draws the billing counter: search and item grid beside the open bill, with dialogs over both.
 * The active draft from useDrafts holds the bill; tax, offers, discounts and totals are worked out
 * from it, and changes go back through patchActive. Searches and scans pass through resolve and
 * take, tile clicks through pick. Payment runs through payGate, openPayment and complete, which
 * issues from a copy frozen when payment opened, not from the draft as it stands by then. The grid
 * and the bill lines are memoised and get handlers that keep their identity, so typing in the
 * search box leaves them alone.
 */
import { Keyboard, Minus, Plus, ScanLine, Trash2, X } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Button,
  CameraScannerOnDemand,
  Field,
  INPUT_CLASS,
  formatStockInUnits,
  Modal,
  MoneyInput,
  formatMoney,
  inDefaultSaleUnit,
  inSaleUnit,
  lineAmount,
  qtyFromNumber,
  qtyToNumber,
  rupeesToPaise,
  scanCodes,
  uuidv7,
  useHasPermission,
  useManagerApproval,
  useOnline,
  useSession,
  useStoreProfile,
  useTranslator,
  whenIdle,
  type Approval,
} from '../core';
import { refreshBrokers, useBrokers, useStaffNames } from '../accounts';
import { bpPercentText, DISCOUNT_LIMIT_PCT, isMembershipActive, isRiskyGrade, pointsEarned, sameJson, type LoyaltySettings, GST_STATE_LIST, missingRxFields, dispatchLines, featuresFor, maxRedeemPoints, piecesText, type CachedCustomer, type Customer, type OrderDocKind } from '../domain';
import { CustomerFormDialog, customerSnapshot, memberDiscount, membershipLine, useCustomers, usePrograms } from '../customers';
import { applyPriceLists, basePriceOfLine, nextPriceBreakForLine, priceListRatesText, useCatalog, useCatalogComing, usePriceLists, useSellableItems, type ActivePriceList, type SellableItem } from '../products';
import { batchLabel, currentStockLevels, expiryStatus, stockStatus, useStockLevels, type StockLevels, type StockStatus } from '../stock';
import type { LocalBill } from './bills';
import { billingKeyAction, KEYBOARD_HELP } from './billingKeys';
import { billFromTab, membershipTotal } from './completion';
import { addItemToLines, newBillClockRefusal, billDiscountBase, expiredLine, filterItems, foldTiles, quantitiesOnBill, tileStockText, type ItemTile, isMeasuredItem, isPayable, payGateRefusal, prepareSearchIndex, resolveCode, rxSchedulesOf, serialsOffered, stepLine, withSerials, type Resolved } from './counter';
import { useAwaitedScans } from './awaitedScans';
import type { CartLine, DiscountSpec, DraftBill } from './drafts';
import { BILL_FINISHED_ELSEWHERE_TEXT, BillChangedElsewhereError, BillFinishedElsewhereError, billedContent, finishingTab, idsOfChange, MAX_OPEN_BILLS } from './drafts';
import { computeGst, type GstResult } from './gst';
import type { CartOffers } from './promotions';
import { createSale } from './sale';
import { buildGstInput, discountAmount, discountLayers } from './taxInput';
import { useCartOffers } from './useCartOffers';
import { useDrafts } from './useDrafts';
import { useShifts } from './useShifts';
import type { CounterHooks } from './counterHooks';
import { brokerChoices, chargesOf, dispatchSuggestions, withBroker, withCharges } from './sideDetails';
import { useUsualBroker } from './useUsualBroker';
import { OnlineOrderBanner } from './OnlineOrderBanner';
import { hasSubstitutes } from './substitutes';
import { withListTiles } from './counterLists';
import { useCounterLists } from './useCounterLists';
import { addShortage, shortageEntry } from './shortage';
import { useBills } from './useBills';
import { clockOffsetOf, outboxStore } from '../sync';
import {
  BillDiscountDialog,
  ChargesDialog,
  CustomItemDialog,
  CustomerPickerDialog,
  DispatchDialog,
  HeldBillsDialog,
  LineEditorDialog,
  MembershipDialog,
  PaymentDialog,
  PrescriptionDialog,
  SaveAsDocumentDialog,
  SerialPicker,
  ShortcutHelp,
  SubstitutesDialog,
  VariantPicker,
  warmCounterDialogs,
} from './lazyDialogs';

/**
 * The counter keeps one value of this type, so opening a dialog replaces the one before together
 * with its data. The kinds `line` and `subs` carry just an id, looked up in the active bill on
 * each render, so they show the line as it now stands. `pay` is the opposite: it carries whole
 * copies, which later edits do not touch.
 */
type Dialog =
  | { kind: 'none' }
  | { kind: 'line'; lineId: string }
  /** `then`: the dialog that asked for a customer, opened again once one is picked. */
  | { kind: 'customer'; then?: OrderDocKind | 'membership' }
  | { kind: 'saveAs'; initialKind?: OrderDocKind }
  | { kind: 'discount' }
  | { kind: 'held' }
  | { kind: 'help' }
  | { kind: 'custom' }
  | { kind: 'variants'; productId: string }
  | { kind: 'dispatch' }
  | { kind: 'charges' }
  | { kind: 'membership' }
  | { kind: 'camera' }
  /** `thenPay`: opened by the pay gate, which goes on to payment once it is saved. */
  | { kind: 'rx'; thenPay?: boolean }
  | { kind: 'subs'; lineId: string }
  /** `lineId`: the picker opened from that line, whose serials it then sets exactly. */
  | { kind: 'serials'; item: SellableItem; lineId?: string }
  /** `tab`: the bill as it stood when payment opened, which is what is issued. */
  | { kind: 'pay'; tab: DraftBill; tax: GstResult; offers: CartOffers | null; member: number };

const NOTICE_MS = 2500;

/**
 * Keyed by the order's own kinds, so a kind added to the draft type does not compile until it has
 * a text here. The texts go through the translator where the banner is drawn.
 */
const ORDER_FROM: Record<NonNullable<DraftBill['order']>['kind'], string> = {
  quotation: 'From quotation',
  order: 'From sale order',
  challan: 'From challan',
};
// A screenful of tiles; a big catalogue drawn whole (20,000 buttons) took seconds to open and to
// redraw on every key, and the search narrows the rest.
const GRID_TILES = 120;
// A scanner types a code in a few milliseconds; a person pauses longer than this between keys.
const GRID_SEARCH_MS = 150;

/**
 * Follows the width at which the layout puts the bill beside the items. The first value is read
 * during the first render, so a narrow screen does not start with the wide layout; without a
 * window it assumes wide. The listener then redraws just when the answer flips, not on each pixel
 * of a resize.
 */
function useWide(): boolean {
  const query = '(min-width: 768px)';
  const [wide, setWide] = useState(() => typeof window === 'undefined' || window.matchMedia(query).matches);
  useEffect(() => {
    const list = window.matchMedia(query);
    const change = () => setWide(list.matches);
    list.addEventListener('change', change);
    return () => list.removeEventListener('change', change);
  }, []);
  return wide;
}

/**
 * A batch that is merely near its date is not expired here, so it does not stop a payment; the
 * line's chip still marks it.
 */
const isExpired = (date: string | null) => expiryStatus(date) === 'expired';

/** The billing counter with its shift open. */
export function Counter({ hooks }: { hooks?: CounterHooks }) {
  const t = useTranslator();
  const session = useSession();
  // Null without a session. The screen still draws then, but complete throws and noteShortage does
  // nothing, as both need the device and its staff or tenant.
  const context = session?.context ?? null;
  const profile = useStoreProfile();
  // Keyed on the two fields it reads, so a profile that changed elsewhere, say in its footer text,
  // keeps the same features object.
  const features = useMemo(() => featuresFor(profile.businessType, profile.featureOverrides), [profile.businessType, profile.featureOverrides]);
  const drafts = useDrafts(context?.device.id);
  // The active bill as this render sees it: good for showing and deciding. A write should start
  // from the draft that patchActive hands to its callback, because this copy is out of date as
  // soon as another change has gone in during the same turn.
  const tab = drafts.active;
  const items = useSellableItems();
  // Carried over from the list before: a product changed elsewhere puts right its own entries alone.
  const lists = useCounterLists(items);
  // The call's result is returned to React, which runs it as the effect's clean-up if it is a
  // function, both before the next list is prepared and when the screen closes.
  useEffect(() => prepareSearchIndex(items), [items]);
  // Lines find their item by id, and keys never look through the whole catalogue.
  const itemsById = lists.byId;
  const salts = lists.salts;
  const catalog = useCatalog();
  const catalogComing = useCatalogComing();
  const customers = useCustomers();
  const programs = usePrograms();
  const priceLists = usePriceLists();
  const online = useOnline();
  const wide = useWide();
  const approval = useManagerApproval();
  const canEditPrice = useHasPermission('price.override');
  const unlimitedDiscount = useHasPermission('discount.unlimited');
  const canExceedLimit = useHasPermission('khata.overLimit');
  const { offers, hint } = useCartOffers(tab, features.promotions);
  const brokers = useBrokers();
  const staffNames = useStaffNames();

  // The raw text of the box. Enter and the shortage book read it directly; the tiles follow
  // gridQuery, which lags behind it while keys are still coming.
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [notice, setNotice] = useState('');
  const [dialog, setDialog] = useState<Dialog>({ kind: 'none' });
  // Matters on a narrow screen, where the grid is a full-screen layer opened by a button. A wide
  // screen draws the grid whatever this says.
  const [browsing, setBrowsing] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [gstOpen, setGstOpen] = useState(false);
  const searchRef = useRef<HTMLInputElement>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The draft holds a snapshot of the customer, while balance, points, membership and price list
  // come from this live entry. It is null for a walk-in and also for an attached customer who is
  // not in the device's list, so readers must allow for a customer without it.
  const cached: CachedCustomer | null = tab.customer ? (customers.find((c) => c.id === tab.customer!.id) ?? null) : null;
  // The totals shown on the bill come from this one result. It depends on the whole tab object, so
  // any patch of the draft works it out again, even one that changes no amount.
  const gst = useMemo(() => computeGst(buildGstInput(tab, profile, features, offers)), [tab, profile, features, offers]);
  // Splits the discount by its source. The member's part is shown on its own row, taken out of the
  // typed discount, and frozen into the pay dialog.
  const layers = useMemo(() => discountLayers(tab, offers), [tab, offers]);
  const paying = dialog.kind === 'pay';
  // Reports the cart to the hook on each change, but not during payment, when the frozen copy
  // counts and the tab may still gain an approval. Closing the dialog turns paying false, which
  // runs this again and reports the active bill as it then stands.
  useEffect(() => {
    if (!paying) hooks?.cart?.(tab, gst, offers);
  }, [hooks, paying, tab, gst, offers]);

  // The old timer is cleared so that each notice gets its full time. Without that, a notice shown
  // 2000 ms after another would be wiped 500 ms later by the first one's timer. The callback has
  // no dependencies and stays the same function, so effects may list it without running again.
  const show = useCallback((text: string) => {
    setNotice(text);
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = setTimeout(() => setNotice(''), NOTICE_MS);
  }, []);
  // Does nothing on a narrow screen, where taking the focus can bring the on-screen keyboard up
  // over the bill. Its identity changes with the width, which the effect that focuses on opening
  // relies on.
  const focusSearch = useCallback(() => {
    if (wide) searchRef.current?.focus();
  }, [wide]);
  const openDialog = useRef(dialog.kind);
  // Written on each render, so the timeout inside close reads the dialog open at that later
  // moment. The dialog variable itself would still hold the value from when close was made.
  openDialog.current = dialog.kind;
  const close = useCallback(() => {
    setDialog({ kind: 'none' });
    // A key pressed at once may already have opened the next dialog; its field keeps the focus.
    setTimeout(() => {
      if (openDialog.current === 'none') focusSearch();
    }, 0);
  }, [focusSearch]);

  const recordApproval = useCallback(
    (given: Approval | null) => {
      // A request that ends without an approval gives null and must leave an earlier approver on
      // the bill.
      if (given) drafts.patchActive((d) => ({ ...d, approvedBy: given.staffId }));
    },
    [drafts],
  );
  // Handed to the payment dialog: it puts the approver on the bill before answering. The line,
  // discount and customer dialogs get approval.request itself, and the first two save the approver
  // in the same patch as the change that needed one.
  const requestApproval = useCallback(
    async (reason: string) => {
      const given = await approval.request(reason);
      recordApproval(given);
      return given;
    },
    [approval, recordApproval],
  );

  // The member discount follows the attached customer.
  const member = cached ? memberDiscount(programs, cached.membership) : null;
  // Copies the member discount onto the draft, where the tax and discount code finds it. It
  // compares plan name and rate, not objects: the patch changes tab.member, which runs this effect
  // again, and two equal but separate objects would otherwise keep patching without end.
  useEffect(() => {
    // A missing member reads as null and 0 on both sides, so a walk-in bill is not patched at all.
    // A change of rate alone, say from 500 to 1000, does count as different.
    const same = (tab.member?.planName ?? null) === (member?.planName ?? null) && (tab.member?.discountBp ?? 0) === (member?.discountBp ?? 0);
    if (!same) drafts.patchActive((d) => ({ ...d, member }));
  }, [member?.planName, member?.discountBp, tab.member, drafts]);

  // Lines follow the price lists of the customer and the store.
  const customerListId = cached?.priceListId ?? null;
  const storeId = context?.store.id ?? null;
  // A falsy result from applyPriceLists means there is nothing to write, and that is what ends the
  // cycle: a patch changes tab.lines, the effect runs once more, finds nothing left to change and
  // stops. A rule there that kept asking for a change would loop through this effect.
  useEffect(() => {
    if (!applyPriceLists(tab.lines, priceLists, customerListId, storeId)) return;
    drafts.patchActive((d) => {
      // Worked out again on the draft being patched, which may have gained a line since this
      // render. If nothing needs changing there, the same draft object goes back.
      const next = applyPriceLists(d.lines, priceLists, customerListId, storeId);
      return next ? { ...d, lines: next } : d;
    });
  }, [tab.lines, priceLists, customerListId, storeId, drafts]);

  // `?customer={id}&sell=membership`, from the customer page: attach once the customer is cached, then drop the query.
  const routeQuery = useRef(typeof window === 'undefined' ? null : new URLSearchParams(window.location.search));
  // Runs again on each change of the customer list until the id turns up, then once only. While
  // the customer is missing, the early return leaves both the ref and the address as they were, so
  // a slow first load of customers still ends with the right one attached.
  useEffect(() => {
    const query = routeQuery.current;
    const id = query?.get('customer');
    if (!query || !id) return;
    const found = customers.find((c) => c.id === id);
    if (!found) return;
    // Emptied before the patch, so later changes to the customer list do not attach this customer
    // over one the cashier has chosen since.
    routeQuery.current = null;
    // Replacing the entry drops the query without a navigation, so a reload of the page does not
    // attach the customer a second time.
    window.history.replaceState(window.history.state, '', window.location.pathname);
    // The place of supply is set together with the customer, because the choice between CGST with
    // SGST and IGST rests on it. Null stands for the store's own state.
    drafts.patchActive((d) => ({ ...d, customer: customerSnapshot(found), placeOfSupply: found.stateCode ?? null }));
    if (query.get('sell') === 'membership' && programs.membership.enabled) setDialog({ kind: 'membership' });
  }, [customers, drafts, programs.membership.enabled]);

  // Once per visit; offline the cached lists serve, and a failure leaves them as they were.
  const refreshOnOpen = useRef(features.clothTrade || features.salespersonTracking);
  useEffect(() => {
    if (!refreshOnOpen.current) return;
    refreshOnOpen.current = false;
    if (online) refreshBrokers().catch(() => {});
  }, [online]);

  // Without the cloth trade feature null is passed in place of the customer's broker, though the
  // hook itself must still be called on every render, as React requires.
  useUsualBroker(tab, features.clothTrade ? (cached?.brokerId ?? null) : null, brokers, drafts.patchActive);

  // The change function gets the lines of the draft being patched and must return a new array.
  // Passing a list built from tab.lines instead would undo a line added earlier in the same turn.
  const setLines = (change: (lines: CartLine[]) => CartLine[]) => drafts.patchActive((d) => ({ ...d, lines: change(d.lines) }));

  /** Says why the open bill may not take its first line on this till's clock, and whether it said so. */
  function clockRefused(): boolean {
    const refusal = newBillClockRefusal(tab.lines, clockOffsetOf(outboxStore.get(), context?.tenant.id, new Date()));
    if (refusal) show(refusal);
    return refusal !== null;
  }

  // Quantities are whole thousandths, so the default 1000 is one unit and 2.5 m is 2500. Returns
  // the id of the line the item went to, or null when no line was written: the clock was refused,
  // addItemToLines answered with a notice, or it asked for serials first. Callers that open the
  // line's editor depend on that null.
  function addItem(item: SellableItem, qty = 1000): string | null {
    if (clockRefused()) return null;
    // Read when asked, so a stock change elsewhere does not draw the whole counter again.
    const stock = currentStockLevels();
    // A first run on this render's lines, which decides what the cashier is told and fixes the
    // line id. Nothing is stored by it.
    const outcome = addItemToLines(tab.lines, item, qty, { stock, clothTrade: features.clothTrade, now: new Date() });
    if (outcome.kind === 'notice') {
      show(outcome.text);
      return null;
    }
    if (outcome.kind === 'serials') {
      setDialog({ kind: 'serials', item });
      return null;
    }
    // Worked out again on the stored lines, so two quick scans both count.
    drafts.patchActive((d) => {
      // The second run gets the first run's line id, so that a newly made line carries the id
      // returned to the caller. With a fresh id, pickOne would open the editor for a line that is
      // not on the bill.
      const again = addItemToLines(d.lines, item, qty, { stock, clothTrade: features.clothTrade, now: new Date(), newId: () => outcome.lineId });
      // If the stored lines no longer allow the item, the draft goes back as it was.
      return again.kind === 'added' ? { ...d, lines: again.lines } : d;
    });
    return outcome.lineId;
  }

  // Turns a typed or scanned text into a change of the bill and says whether it was dealt with.
  // Enter passes allowOnly as true, which lets resolveCode fall back on the filtered search; the
  // camera passes false, so a scanned code is not matched as a search text. On false, the camera
  // goes on to the next reading of the same scan.
  function resolve(text: string, allowOnly: boolean): boolean {
    // Only a code that is no barcode, scale label or serial needs the search filter.
    const passing = allowOnly ? () => filterItems(items, text, category, features.saltSearch) : null;
    const found = resolveCode(text, { items, stock: currentStockLevels(), lines: tab.lines, passing });
    if (found.kind === 'none') return false;
    // A failed scan must not glue itself to the next one; the notice stays to say what failed.
    if (!(found.kind === 'notice' && found.keep)) setSearch('');
    // While the catalogue is still loading, an unknown code may just not have arrived yet. It is
    // kept aside and counted as handled; once loading is over, the same code reaches the cashier
    // as an ordinary notice if it is still unknown.
    if (found.kind === 'notice' && found.unknown && catalogComing) {
      const code = text.trim();
      awaitCatalog(code);
      show(t('Catalogue still loading — “{code}” is added once it is in', { code }));
      return true;
    }
    return take(found);
  }

  // Acts on an answer from resolveCode, both for a code resolved now and for one that waited for
  // the catalogue. A notice is shown but reported as false, since nothing was put on the bill.
  function take(found: Resolved): boolean {
    if (found.kind === 'none') return false;
    if (found.kind === 'notice') {
      show(found.text);
      return false;
    }
    if (found.kind === 'serial') {
      if (clockRefused()) return false;
      // The id source is made once, outside the patch. Should the patch function run more than
      // once, each run draws from that same source and not from a new one.
      const ids = idsOfChange();
      drafts.patchActive((d) => ({ ...d, lines: withSerials(d.lines, found.item, [found.serial], null, ids()).lines }));
    } else {
      addItem(found.item, found.qty);
    }
    return true;
  }

  // Looked up again on the whole catalogue; the search box holds what the cashier types by then.
  const awaitCatalog = useAwaitedScans(catalogComing, (code) => take(resolveCode(code, { items, stock: currentStockLevels(), lines: tab.lines, passing: null })));

  // An item with a variant label goes to the size and colour picker first. That picker must call
  // pickOne and not this function, which would see the same label and open the picker again.
  function pick(item: SellableItem) {
    if (item.variantLabel && item.productId) {
      setDialog({ kind: 'variants', productId: item.productId });
      return;
    }
    pickOne(item);
  }

  function pickOne(item: SellableItem) {
    // A measured item, such as cloth by the metre, is added as one unit and its editor opened at
    // once for the real quantity. If addItem gave no id there is no line to edit, so no editor
    // opens.
    if (isMeasuredItem(item, features.clothTrade)) {
      const id = addItem(inSaleUnit(item, null), 1000);
      setDialog(id ? { kind: 'line', lineId: id } : { kind: 'none' });
      return;
    }
    addItem(inDefaultSaleUnit(item));
    setDialog({ kind: 'none' });
  }

  // The same expiry test feeds the Pay button here and the refusal text in payGate, so the two
  // agree on what counts as expired.
  const expired = expiredLine(tab.lines, isExpired);
  const payable = isPayable(tab.lines, expired);
  const rxSchedules = useMemo(() => rxSchedulesOf(tab.lines), [tab.lines]);
  const membershipsOn = programs.membership.enabled;
  const bills = useBills();

  // F10 arrives here even when the Pay button is disabled, so the checks are made again. Order
  // matters: a refusal that has a text comes first, so the cashier learns the reason, then the
  // silent check for a bill that cannot be paid, and the prescription last, so nobody fills one in
  // for a bill that would be refused anyway.
  function payGate() {
    const refusal = payGateRefusal(tab, isExpired);
    if (refusal) {
      show(refusal);
      return;
    }
    if (!payable) return;
    // Asks which fields are still missing for these schedules, not just whether a prescription
    // exists, so one that is half filled in opens the dialog again.
    if (rxSchedules.length > 0 && missingRxFields(tab.rx, rxSchedules).length > 0) {
      setDialog({ kind: 'rx', thenPay: true });
      return;
    }
    openPayment();
  }

  // What the customer is asked for is fixed now: an offer that starts or ends meanwhile changes nothing.
  const openPayment = () => setDialog({ kind: 'pay', tab, tax: gst, offers, member: layers.member });

  // The tab being paid, while this screen issues it: its closing is then no news from elsewhere.
  const finishing = useRef<string | null>(null);
  // A bill changed in another tab while it was being paid: payment opens again once the change is here.
  const [payAgain, setPayAgain] = useState<DraftBill | null>(null);
  const payingId = dialog.kind === 'pay' ? dialog.tab.id : null;
  // Looks for the frozen bill among the open ones. It turns false when that bill is closed,
  // whether by this screen's own sale or from another tab.
  const payingOpen = payingId !== null && drafts.open.some((d) => d.id === payingId);
  useEffect(() => {
    // Three cases need no message: no payment is open, the bill is still there, or this screen is
    // the one finishing it. What remains is a bill closed elsewhere, where taking money again
    // would charge the customer twice, so the dialog is shut.
    if (payingId === null || payingOpen || finishing.current === payingId) return;
    show(t(BILL_FINISHED_ELSEWHERE_TEXT));
    close();
  }, [payingId, payingOpen, show, t, close]);
  // Has no dependency list on purpose of its reading: it runs after each render and so uses that
  // render's tab, payable and openPayment. The first test makes it cheap while nothing is waiting,
  // and it holds off until the failed payment's dialog has closed.
  useEffect(() => {
    if (!payAgain || dialog.kind !== 'none') return;
    // The cashier has moved to another bill, and reopening payment now would ask for the wrong
    // one's total.
    if (tab.id !== payAgain.id) {
      setPayAgain(null);
      return;
    }
    // Equal billed content means the other tab's change has not reached this one yet. Opening
    // payment now would freeze the same outdated copy and fail the same way, so it waits for a
    // later render.
    if (sameJson(billedContent(tab), billedContent(payAgain))) return;
    // Cleared before payment opens, so it opens once. The change may also have left the bill
    // unpayable, for instance without lines, and then the cashier simply stays on the bill.
    setPayAgain(null);
    if (payable) openPayment();
  });

  function newTab() {
    // newBill answers falsely when the limit on open bills is reached; the bill in hand then stays
    // active.
    if (!drafts.newBill()) show(t('Max {n} open bills — hold or finish one first', { n: MAX_OPEN_BILLS }));
    focusSearch();
  }

  // One more of a serial-tracked item is not just a number: the cashier has to say which piece, so
  // the picker opens with the line's own serials already chosen. One less goes through stepLine
  // like any other line. An item no longer in the list cannot offer serials, so the step then does
  // nothing.
  function step(line: CartLine, direction: 1 | -1) {
    if (direction === 1 && line.item.trackMode === 'serial') {
      const item = itemsById.get(line.item.id);
      if (item) setDialog({ kind: 'serials', item, lineId: line.id });
      return;
    }
    setLines((lines) => stepLine(lines, line.id, direction));
  }

  // The text is fixed before the wait, so the entry and the notice name the same thing even if the
  // box changes meanwhile. The box is emptied after the entry is stored, so a failed write leaves
  // the words there.
  async function noteShortage() {
    const q = search.trim();
    if (!context || q === '') return;
    await addShortage(shortageEntry(q, tab.customer, context.device.id));
    show(t('“{q}” added to the shortage book', { q }));
    setSearch('');
    // Focused directly and not through focusSearch, so a narrow screen gets the box back too.
    searchRef.current?.focus();
  }

  // A membership belongs to a person, so without a customer the picker comes first; its `then`
  // brings the cashier back to the plans once somebody is picked.
  function sellMembership() {
    if (!membershipsOn) return;
    setDialog(tab.customer ? { kind: 'membership' } : { kind: 'customer', then: 'membership' });
  }

  function hold() {
    if (tab.lines.length === 0) {
      show(t('Nothing to hold'));
      return;
    }
    drafts.hold();
    show(t('Bill held — F6 to recall'));
    focusSearch();
  }

  // Window keys, only while no dialog is open.
  const actions = useRef<(e: KeyboardEvent) => void>(() => {});
  // Replaced on each render, while the window listener below is added once and calls whatever is
  // here. A listener holding its own function would go on seeing the first render's bill, search
  // text and dialog.
  actions.current = (e: KeyboardEvent) => {
    if (dialog.kind !== 'none' || approval.modal) return;
    const target = e.target as HTMLElement | null;
    // The search box does not count as another field, so billing keys can act while it has the
    // focus. In a select or any other input, billingKeyAction is told so and can leave ordinary
    // typing alone.
    const inOtherField = target !== searchRef.current && target instanceof HTMLElement && /^(INPUT|SELECT|TEXTAREA)$/.test(target.tagName);
    const action = billingKeyAction(e, { searchText: search !== '', inOtherField });
    if (action === null) return;
    // Called just for keys the counter takes, so the browser keeps the rest. It comes before the
    // action is carried out, because a taken key such as F3 must not open the browser's own search
    // even when the action then finds nothing to do.
    e.preventDefault();
    if (typeof action === 'object') {
      if ('tab' in action) {
        // The action gives a position counted from 0, while the buttons show Alt+1 for the first
        // bill. A position past the last open bill gives undefined and is ignored.
        const target = drafts.open[action.tab];
        if (target) drafts.switchTo(target.id);
      } else {
        // The step keys act on the last line, which is undefined on an empty bill.
        const last = tab.lines[tab.lines.length - 1];
        if (last) step(last, action.step);
      }
      return;
    }
    // A key passes by the disabled state of its button, so each case repeats the condition:
    // discount needs a line, a custom item needs the catalogue, dispatch needs the cloth trade
    // feature. The functions called for holding, paying and memberships make their own checks.
    switch (action) {
      case 'search':
        focusSearch();
        break;
      case 'newTab':
        newTab();
        break;
      case 'customer':
        setDialog({ kind: 'customer' });
        break;
      case 'discount':
        if (tab.lines.length > 0) setDialog({ kind: 'discount' });
        break;
      case 'held':
        setDialog({ kind: 'held' });
        break;
      case 'hold':
        hold();
        break;
      case 'custom':
        if (catalog) setDialog({ kind: 'custom' });
        break;
      case 'pay':
        payGate();
        break;
      case 'help':
        setDialog({ kind: 'help' });
        break;
      case 'dispatch':
        if (features.clothTrade) setDialog({ kind: 'dispatch' });
        break;
      case 'membership':
        sellMembership();
        break;
      case 'clearSearch':
        setSearch('');
        break;
      default:
        break;
    }
  };
  // Added once for the life of the screen and removed when it closes; otherwise each visit would
  // leave one more listener answering the same key.
  useEffect(() => {
    const listener = (e: KeyboardEvent) => actions.current(e);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);
  // focusSearch changes with the width, so this runs on opening and again when a narrow window
  // becomes wide, the moment at which it starts to have an effect.
  useEffect(() => focusSearch(), [focusSearch]);
  // Once the counter is drawn and idle, its dialogs are fetched, so the first F10 opens at once.
  useEffect(() => whenIdle(() => void warmCounterDialogs()), []);

  const categories = lists.categories;
  // The grid follows the search once its keys pause: a scanner's burst is not searched key by key,
  // and the Enter that ends it clears the box before the grid would have moved.
  const [gridQuery, setGridQuery] = useState('');
  // Each key cancels the timer before it: keys at 0, 10 and 20 ms lead to one filtering at 170 ms.
  // An emptied box takes the early path, so the full grid is back at once and a search still
  // waiting is dropped.
  useEffect(() => {
    if (search.trim() === '') {
      setGridQuery('');
      return;
    }
    const timer = setTimeout(() => setGridQuery(search), GRID_SEARCH_MS);
    return () => clearTimeout(timer);
  }, [search]);
  const allTiles = lists.tiles;
  // Worked out per change of the lines, not per render, since a new map would draw the whole grid
  // again. The tiles take these amounts off the stock they show.
  const onBill = useMemo(() => quantitiesOnBill(tab.lines), [tab.lines]);
  // With no search and no category the ready-made tiles serve as they are, and the catalogue is
  // not filtered at all. Otherwise the items are filtered first and folded after, so a folded tile
  // holds just the sizes or colours that match.
  const tiles = useMemo(
    () => (gridQuery.trim() === '' && category === null ? allTiles : withListTiles(foldTiles(filterItems(items, gridQuery, category, features.saltSearch)), lists)),
    [allTiles, items, lists, gridQuery, category, features.saltSearch],
  );
  // Handlers of the grid and the lines that stay the same object, so a key in the search box
  // draws neither again; each call reaches the latest render's functions.
  const latest = useRef({ pick, step, noteShortage, setDialog, setLines });
  // Set during render, so it is already current when a child calls one of the stable handlers. A
  // function newly needed by those handlers must be listed both here and in the starting value
  // above, which gives the ref its type.
  latest.current = { pick, step, noteShortage, setDialog, setLines };
  const onPick = useCallback((item: SellableItem) => latest.current.pick(item), []);
  const onShortage = useCallback(() => void latest.current.noteShortage(), []);
  // The empty dependency list is right only because these functions read nothing but the ref.
  // Using tab or step here directly would fix the lines' buttons to the first render's bill.
  const lineActions = useMemo<LineActions>(
    () => ({
      open: (id) => latest.current.setDialog({ kind: 'line', lineId: id }),
      substitutes: (id) => latest.current.setDialog({ kind: 'subs', lineId: id }),
      step: (line, direction) => latest.current.step(line, direction),
      remove: (id) => latest.current.setLines((lines) => lines.filter((l) => l.id !== id)),
    }),
    [],
  );

  // Issues the bill from the copy frozen when payment opened: lines, tax, offers and member
  // discount all come from it, so the amount recorded is the amount the customer was asked for,
  // even if an offer has ended since. Only the approver is read from the live tab. It resolves
  // with the stored bill and rejects on any failure, which tells the payment dialog that nothing
  // was issued.
  async function complete(tenders: LocalBill['payments'], change: number, frozen: Extract<Dialog, { kind: 'pay' }>): Promise<LocalBill> {
    if (!context) throw new Error(t('No device context'));
    // Approvals given while paying are on the tab since; they change nothing that is billed.
    const approvedBy = tab.id === frozen.tab.id ? tab.approvedBy : frozen.tab.approvedBy;
    const bill = billFromTab({
      tab: { ...frozen.tab, ...(approvedBy ? { approvedBy } : {}) },
      tax: frozen.tax,
      offers: frozen.offers,
      tenders,
      change,
      tenantId: context.tenant.id,
      deviceId: context.device.id,
      storeState: profile.storeState,
      cached,
      programs,
      memberDiscount: frozen.member,
      clothTrade: features.clothTrade,
      salespersonTracking: features.salespersonTracking,
    });
    // Set before the wait, because the bill can leave the open list while createSale is still
    // running. The effect that watches for that would otherwise report this very sale as finished
    // elsewhere and shut the dialog.
    finishing.current = frozen.tab.id;
    let issued: LocalBill;
    try {
      issued = await createSale(bill, profile.seriesPrefix, context.staff.id, finishingTab(context.device.id, frozen.tab));
    } catch (error) {
      // The sale failed, so the bill is no longer ours to finish: if it now disappears, that is
      // again news from another tab.
      finishing.current = null;
      // Both errors mean that the frozen copy no longer matches the stored bill, so payment closes
      // with the reason. After a change, the copy is kept in payAgain and payment reopens once the
      // new content shows up here; a bill already finished has nothing left to pay. Other errors
      // leave the dialog open for another try.
      if (error instanceof BillFinishedElsewhereError || error instanceof BillChangedElsewhereError) {
        show(error.message);
        if (error instanceof BillChangedElsewhereError) setPayAgain(frozen.tab);
        close();
      }
      // Thrown on in each case, so the dialog's own wait on onComplete ends as a failure and does
      // not go on to its finished state.
      throw error;
    }
    // Outside the try: the bill is issued by now, so an error in the hook must not be handled as a
    // failed sale or clear finishing.
    hooks?.issued?.(issued);
    return issued;
  }

  // A text between two stars is bold in WhatsApp, which is why the store name and the total stand
  // in them. Each line is price times quantity, before any discount.
  const whatsappText = (bill: LocalBill) =>
    [
      `*${profile.storeName}*`,
      `Bill ${bill.docNo} · ${new Date(bill.issuedAt).toLocaleDateString('en-IN')}`,
      ...bill.lines.map((l) => `${l.item.name} × ${qtyToNumber(l.qty)} = ${formatMoney(lineAmount(l.unitPrice, l.qty))}`),
      `*Total ${formatMoney(bill.tax.totals.grandTotal)}*`,
      profile.receiptFooter,
    ].join('\n');

  // Looked up on each render, so the editor gets the stored line, and a line that has left the
  // bill draws no editor.
  const editing = dialog.kind === 'line' ? tab.lines.find((l) => l.id === dialog.lineId) : undefined;
  // The tax result holds one discount sum, and what the cashier typed is the rest of it. With
  // 15000 paise in all, 5000 for the member and offers of 2000 and 3000, 5000 remain and get their
  // own row; at 0 the row is left out.
  const typedDiscount = gst.totals.discount - layers.member - (offers ? offers.applied.reduce((s, o) => s + o.discount, 0) : 0);
  const pointsShown = programs.points.enabled && tab.customer !== null;
  // The price of a membership sold on the bill earns nothing: of a total of 100000 paise with
  // 20000 for a plan, 80000 count. Without a customer, or with points switched off, it is 0 and
  // the row is not drawn.
  const earns = pointsShown ? pointsEarned(programs.points, gst.totals.grandTotal - membershipTotal(tab, gst)) : 0;
  // Prices that hold their GST: the row is part of the subtotal above, not added to it.
  const taxIncluded = gst.totals.tax > 0 && tab.lines.every((l) => l.item.priceIncludesTax || gst.lines.find((r) => r.id === l.id)?.rateBp === 0);
  const charges = chargesOf(tab.lines);
  // Falls back on the name kept with the dispatch details when the broker has left the list, then
  // on an empty text, which the select below replaces by the bare id so that the choice stays
  // visible.
  const brokerName = tab.brokerId ? (brokers.find((b) => b.id === tab.brokerId)?.name ?? tab.dispatch?.broker ?? '') : '';
  const salespersonName = tab.salespersonId ? (staffNames.find((p) => p.id === tab.salespersonId)?.name ?? '') : '';
  // What a narrow screen shows while the details are folded. The broker is blanked in the dispatch
  // lines because it has its own entry just below, which would name it twice. The state appears
  // for an inter-state bill alone, and empty parts are dropped so that no stray dots remain.
  const detailsSummary = [
    dispatchLines(tab.dispatch ? { ...tab.dispatch, broker: undefined } : undefined).join(' · '),
    features.clothTrade ? brokerName : '',
    charges.freight + charges.packing > 0 ? formatMoney(charges.freight + charges.packing) : '',
    features.salespersonTracking ? salespersonName : '',
    gst.interState ? (GST_STATE_LIST.find((st) => st.code === (tab.placeOfSupply ?? profile.storeState))?.name ?? '') : '',
  ]
    .filter(Boolean)
    .join(' · ');
  // Worked out just while the dispatch dialog is open, since it goes through the whole list of
  // bills. The list is copied first, because reverse turns an array round in place and this one
  // belongs to the hook.
  const suggestions = dialog.kind === 'dispatch' ? dispatchSuggestions([...bills].reverse()) : { transports: [], brokers: [] };

  return (
    <div className="flex h-full min-h-[calc(100vh-4rem)] flex-col md:flex-row">
      <section className="flex min-w-0 flex-1 flex-col gap-3 p-3">
        <div className="flex gap-2">
          <input
            ref={searchRef}
            aria-label={t('Search items')}
            className={INPUT_CLASS}
            placeholder={wide ? t('Scan barcode or search item  (F1)') : t('Search item or scan')}
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                // Takes the box's text as it stands and not the delayed gridQuery, so a scanner's
                // Enter is answered at once with the complete code.
                resolve(search, true);
              }
            }}
          />
          {wide ? (
            <Button variant="ghost" title={t('Keyboard shortcuts (Ctrl+/)')} onClick={() => setDialog({ kind: 'help' })}>
              <Keyboard className="h-4 w-4" aria-hidden /> {t('Keys')}
            </Button>
          ) : null}
          <Button variant="ghost" title={t('Scan with camera')} aria-label={t('Scan with camera')} onClick={() => setDialog({ kind: 'camera' })}>
            <ScanLine className="h-4 w-4" aria-hidden />
          </Button>
        </div>
        {!wide ? (
          <Button variant="ghost" onClick={() => setBrowsing(true)}>
            {t('Items')}
          </Button>
        ) : null}
        {!wide && !browsing && search.trim() !== '' ? (
          <ul className="max-h-72 divide-y overflow-auto rounded-lg border bg-white">
            {tiles.slice(0, 40).map((tile) => (
              <li key={tile.key}>
                <button
                  type="button"
                  className="flex w-full justify-between px-3 py-2 text-left text-sm"
                  onClick={() => {
                    // The first item stands for the whole tile. On a folded tile it carries a
                    // variant label, so pick asks for the size or colour before anything is added.
                    pick(tile.items[0]);
                    setSearch('');
                  }}
                >
                  <span>
                    <span className="block">{tile.items.length > 1 ? (tile.items[0].productName ?? tile.items[0].name) : tile.items[0].name}</span>
                    <span className="block text-xs text-slate-500">
                      {tile.items.length > 1 ? t('{n} sizes / colours', { n: tile.items.length }) : (tile.items[0].nameLocal ?? tile.items[0].category)}
                    </span>
                  </span>
                  <span>{formatMoney(tile.items[0].price)}</span>
                </button>
              </li>
            ))}
            {tiles.length === 0 && search.trim().length >= 2 ? <li className="px-3 py-2 text-sm">{t('Nothing matches “{q}”.', { q: search.trim() })}</li> : null}
          </ul>
        ) : null}
        {wide || browsing ? (
          <div className={browsing && !wide ? 'fixed inset-0 z-40 flex flex-col gap-3 overflow-auto bg-white p-3' : 'contents'}>
            {browsing && !wide ? (
              <div className="flex items-center justify-between">
                <h2 className="text-base font-semibold">{t('Browse items')}</h2>
                <Button onClick={() => setBrowsing(false)}>{t('Done · Cart ({n})', { n: tab.lines.length })}</Button>
              </div>
            ) : null}
            <div className="flex flex-wrap gap-1">
              {[null, ...categories].map((c) => (
                <button
                  key={c ?? 'all'}
                  type="button"
                  aria-pressed={category === c}
                  className={`rounded-full border px-3 py-1 text-xs ${category === c ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300'}`}
                  onClick={() => setCategory(c)}
                >
                  {c ?? t('All items')}
                </button>
              ))}
            </div>
            {items.length === 0 ? (
              <p className="text-sm text-slate-500">
                {catalog ? t('No products yet.') : t('Catalogue not downloaded yet.')}{' '}
                <a className="underline" href="/products/">
                  {t('Go to Products')}
                </a>
              </p>
            ) : (
              <ItemGrid tiles={tiles} onBill={onBill} query={gridQuery} onPick={onPick} onShortage={onShortage} />
            )}
          </div>
        ) : null}
      </section>

      <aside className="flex w-full flex-col gap-2 border-l border-slate-200 bg-white p-3 md:w-[38%] md:min-w-[380px]" aria-label={t('Bill')}>
        <div className="flex flex-wrap items-center gap-1">
          {drafts.open.map((d, i) => (
            <button
              key={d.id}
              type="button"
              title={`Alt+${i + 1}`}
              aria-pressed={d.id === tab.id}
              className={`rounded-lg border px-2 py-1 text-xs ${d.id === tab.id ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300'}`}
              onClick={() => drafts.switchTo(d.id)}
            >
              {t('Bill {n}', { n: i + 1 })}
              {d.lines.length > 0 ? ` (${d.lines.length})` : ''}
            </button>
          ))}
          <button type="button" aria-label={t('New bill')} title={t('New bill (F2)')} className="rounded-lg border border-slate-300 px-2 py-1" onClick={newTab}>
            <Plus className="h-3 w-3" aria-hidden />
          </button>
          <button type="button" className="ml-auto rounded-lg border border-slate-300 px-2 py-1 text-xs" onClick={() => setDialog({ kind: 'held' })}>
            {t('Held ({n})', { n: drafts.held.length })} <span className="font-normal">F6</span>
          </button>
        </div>

        <OnlineOrderBanner online={tab.online} />

        {tab.order ? (
          <div className="flex items-center justify-between gap-2 rounded-lg bg-indigo-50 p-2 text-xs text-indigo-900" data-testid="order-banner">
            <span>
              {t(ORDER_FROM[tab.order.kind])} {tab.order.number}
              {tab.order.advance > 0 ? t(' · advance {amount} used on Pay', { amount: formatMoney(tab.order.advance) }) : ''}
              {tab.order.kind === 'challan' ? t(' · goods already delivered') : ''}
            </span>
            {tab.order.kind !== 'challan' ? (
              <Button variant="ghost" onClick={() => setDialog({ kind: 'saveAs', initialKind: tab.order!.kind })}>
                {t('Save changes')}
              </Button>
            ) : null}
          </div>
        ) : null}

        {rxSchedules.length > 0 ? (
          <div className={`flex items-center justify-between gap-2 rounded-lg p-2 text-xs ${tab.rx ? 'bg-emerald-50 text-emerald-800' : 'bg-amber-50 text-amber-800'}`}>
            <span>{tab.rx ? `℞ ${tab.rx.doctorName} · ${tab.rx.patientName}` : t('Schedule {list} — prescription needed', { list: rxSchedules.join(', ') })}</span>
            <Button variant="ghost" onClick={() => setDialog({ kind: 'rx' })}>
              {tab.rx ? t('Edit') : t('Add prescription')}
            </Button>
          </div>
        ) : null}

        <CustomerBlock
          tab={tab}
          cached={cached}
          pointsShown={pointsShown}
          programs={programs}
          priceListName={customerListId ? (priceLists.find((l) => l.id === customerListId)?.name ?? null) : null}
          onOpen={() => setDialog({ kind: 'customer' })} onRemove={() => drafts.patchActive((d) => ({ ...d, customer: null, placeOfSupply: null }))} />

        {!wide ? (
          <button type="button" aria-expanded={detailsOpen} className="text-left text-xs text-slate-600" onClick={() => setDetailsOpen((open) => !open)}>
            {t('More details')}
            {!detailsOpen && detailsSummary ? ` · ${detailsSummary}` : ''}
          </button>
        ) : null}
        {wide || detailsOpen ? (
          <div className="flex flex-wrap items-center gap-1 text-xs">
            {features.clothTrade ? (
              <>
                <button type="button" title="Alt+T" className="rounded-lg border border-slate-300 px-2 py-1 text-left" onClick={() => setDialog({ kind: 'dispatch' })}>
                  {dispatchLines(tab.dispatch).join(' · ') || t('Add transport / bilty / broker')}
                </button>
                <button type="button" className="rounded-lg border border-slate-300 px-2 py-1" onClick={() => setDialog({ kind: 'charges' })}>
                  {charges.freight + charges.packing > 0
                    ? t('Freight / packing {amount}', { amount: formatMoney(charges.freight + charges.packing) })
                    : t('+ Freight / packing')}
                </button>
                <select
                  aria-label={t('Broker (dalal)')}
                  title={t('Broker (dalal)')}
                  className="rounded-lg border border-slate-300 px-2 py-1"
                  value={tab.brokerId ?? ''}
                  onChange={(e) => {
                    // The "No broker" entry has an empty value that matches nobody, so it arrives
                    // as null and withBroker gets no broker to set.
                    const chosen = brokers.find((b) => b.id === e.target.value) ?? null;
                    drafts.patchActive((d) => withBroker(d, chosen));
                  }}
                >
                  <option value="">{t('No broker')}</option>
                  {brokerChoices(brokers, tab.brokerId).map((b) => (
                    <option key={b.id} value={b.id}>{`${b.name} · ${bpPercentText(b.commissionBp)}`}</option>
                  ))}
                  {tab.brokerId && !brokers.some((b) => b.id === tab.brokerId) ? <option value={tab.brokerId}>{brokerName || tab.brokerId}</option> : null}
                </select>
              </>
            ) : null}
            {features.salespersonTracking ? (
              <select
                aria-label={t('Salesperson')}
                title={t('Salesperson')}
                className="rounded-lg border border-slate-300 px-2 py-1"
                value={tab.salespersonId ?? ''}
                onChange={(e) => {
                  const id = e.target.value;
                  drafts.patchActive((d) => {
                    // The key is taken off entirely and put back only for a real choice, so "me"
                    // is stored as no salesperson at all, not as an empty id.
                    const { salespersonId: _old, ...rest } = d;
                    return id ? { ...rest, salespersonId: id } : rest;
                  });
                }}
              >
                <option value="">{t('Salesperson: me')}</option>
                {staffNames.map((p) => (
                  <option key={p.id} value={p.id}>{p.name}</option>
                ))}
                {tab.salespersonId && !salespersonName ? <option value={tab.salespersonId}>{tab.salespersonId}</option> : null}
              </select>
            ) : null}
            <label className="flex items-center gap-1">
              {t('Supply to')}
              <select
                className="rounded-lg border border-slate-300 px-2 py-1"
                value={tab.placeOfSupply ?? profile.storeState}
                onChange={(e) => {
                  const code = e.target.value;
                  // The store's own state is stored as null, the same as having chosen none. The
                  // select and the summary turn null back into that state.
                  drafts.patchActive((d) => ({ ...d, placeOfSupply: code === profile.storeState ? null : code }));
                }}
              >
                {GST_STATE_LIST.map((st) => (
                  <option key={st.code} value={st.code}>{`${st.code} ${t(st.name)}`}</option>
                ))}
              </select>
            </label>
          </div>
        ) : null}

        <div className="text-xs text-slate-500">{t('{n} items · Qty {q}', { n: tab.lines.length, q: qtyToNumber(tab.lines.reduce((s, l) => s + l.qty, 0)) })}</div>

        <div className="flex-1 space-y-1 overflow-auto" data-testid="bill-lines">
          {tab.lines.length === 0 ? <p className="py-6 text-center text-sm text-slate-500">{t('Scan or tap an item to start billing')}</p> : null}
          <BillLines
            lines={tab.lines}
            tax={gst}
            offers={offers}
            itemsById={itemsById}
            salts={salts}
            priceLists={priceLists}
            customerListId={customerListId}
            storeId={storeId}
            clothTrade={features.clothTrade}
            actions={lineActions}
          />
        </div>

        <dl className="space-y-1 text-sm" aria-label={t('Totals')}>
          <Row label={t('Subtotal')} value={formatMoney(gst.totals.gross)} />
          {offers && offers.applied.length > 0 ? (
            <>
              <Row label={t('Offers ({n})', { n: offers.applied.length })} value={`-${formatMoney(offers.applied.reduce((s, o) => s + o.discount, 0))}`} />
              <p className="text-xs text-emerald-700" data-testid="offer-names">
                {offers.applied.map((o) => o.name).join(' · ')}
              </p>
            </>
          ) : null}
          {typedDiscount > 0 ? <Row label={t('Discount')} value={`-${formatMoney(typedDiscount)}`} /> : null}
          {hint ? <p className="text-xs text-emerald-700">{hint}</p> : null}
          {layers.member > 0 && tab.member ? <Row label={`${t('Member savings')} · ${tab.member.planName} ${tab.member.discountBp / 100}%`} value={`-${formatMoney(layers.member)}`} /> : null}
          {gst.documentType === 'TAX_INVOICE' ? (
            <>
              <div className="flex justify-between">
                <dt>
                  <button type="button" aria-expanded={gstOpen} className="text-left underline decoration-dotted" onClick={() => setGstOpen((open) => !open)}>
                    {gst.interState ? t('GST (IGST)') : t('GST (CGST + SGST)')}
                    {taxIncluded ? ` ${t('(included)')}` : ''}
                  </button>
                </dt>
                <dd className="tabular-nums">{formatMoney(gst.totals.tax)}</dd>
              </div>
              {gstOpen ? (
                <div className="space-y-0.5 pl-3 text-xs text-slate-600" data-testid="gst-breakdown">
                  <Row label={t('Taxable value')} value={formatMoney(gst.totals.taxable)} />
                  {gst.rateSummary
                    .filter((r) => r.rateBp > 0)
                    .map((r) => (
                      <Row key={r.rateBp} label={t('GST {rate}% on {amount}', { rate: r.rateBp / 100, amount: formatMoney(r.taxable) })} value={formatMoney(r.cgst + r.sgst + r.igst)} />
                    ))}
                </div>
              ) : null}
            </>
          ) : gst.documentType === 'BILL_OF_SUPPLY' ? (
            <p className="text-xs text-slate-500">{t('Composition dealer — bill of supply, no GST collected')}</p>
          ) : (
            <p className="text-xs text-slate-500">{t('Not GST registered — no GST charged')}</p>
          )}
          {gst.totals.roundOff !== 0 ? <Row label={t('Round off')} value={formatMoney(gst.totals.roundOff)} /> : null}
          <div className="flex justify-between text-lg font-semibold">
            <dt>{t('Total')}</dt>
            <dd data-testid="grand-total">{formatMoney(gst.totals.grandTotal)}</dd>
          </div>
          {earns > 0 ? <p className="text-xs text-amber-700">{t('Earns {n} points on this bill', { n: earns })}</p> : null}
        </dl>

        <div className={`grid gap-1 ${membershipsOn ? 'grid-cols-5' : 'grid-cols-4'}`}>
          <Button variant="ghost" disabled={tab.lines.length === 0} onClick={hold}>
            {t('Hold')} <span className="text-xs font-normal">F8</span>
          </Button>
          <Button variant="ghost" disabled={tab.lines.length === 0} onClick={() => setDialog({ kind: 'discount' })}>
            {t('Discount')} <span className="text-xs font-normal">F4</span>
          </Button>
          <Button variant="ghost" disabled={!catalog} onClick={() => setDialog({ kind: 'custom' })}>
            {t('Custom item')} <span className="text-xs font-normal">F9</span>
          </Button>
          <Button variant="ghost" disabled={tab.lines.length === 0} onClick={() => setDialog({ kind: 'saveAs' })}>
            {t('Save as…')} <span className="text-xs font-normal">{t('Quote')}</span>
          </Button>
          {membershipsOn ? (
            <Button variant="ghost" onClick={sellMembership}>
              {t('Membership')} <span className="text-xs font-normal">F7</span>
            </Button>
          ) : null}
        </div>
        <Button disabled={!payable} onClick={payGate} className="py-3 text-lg">
          {t('Pay')}
          {!wide ? ` (${tab.lines.length} items)` : ''} {formatMoney(gst.totals.grandTotal)} <span className="text-xs font-normal">F10</span>
        </Button>
      </aside>

      {notice ? (
        <div role="status" className="fixed bottom-4 left-1/2 z-50 -translate-x-1/2 rounded-lg bg-slate-900 px-4 py-2 text-sm text-white">
          {notice}
        </div>
      ) : null}

      {editing ? (
        <WithStock>
          {(stock) => (
            <LineEditorDialog
              line={editing}
              baseItem={itemsById.get(editing.item.id) ?? null}
              customerId={tab.customer?.id ?? null}
              batches={editing.item.trackMode === 'batch' ? (stock.get(editing.item.id)?.batches ?? []).map((b) => ({ id: b.batchId, batchNo: b.batchNo, expiryDate: b.expiryDate, mrp: b.mrp, qty: b.qty })) : null}
              canEditPrice={canEditPrice}
              unlimitedDiscount={unlimitedDiscount}
              requestApproval={approval.request}
              showPieces={features.clothTrade && !editing.charge}
              online={online}
              priced={(next) => applyPriceLists([next], priceLists, customerListId, storeId)?.[0] ?? next}
              onSave={(next, given) => {
                // The line and its approver go in as one patch, so the bill is not stored with a
                // lowered price and no approver between two writes. Without a new approval the
                // earlier approver stays.
                drafts.patchActive((d) => ({ ...d, lines: d.lines.map((l) => (l.id === next.id ? next : l)), ...(given ? { approvedBy: given.staffId } : {}) }));
                close();
              }}
              onRemove={() => {
                setLines((lines) => lines.filter((l) => l.id !== editing.id));
                close();
              }}
              onClose={close}
            />
          )}
        </WithStock>
      ) : null}
      {dialog.kind === 'customer' ? (
        <CustomerPickerDialog
          customers={customers}
          requestApproval={approval.request}
          onPick={(c) => {
            // Changing the customer also resets the place of supply, so a state chosen by hand for
            // the previous customer does not carry over and tax this bill wrongly. A customer
            // without a state falls back to the store's.
            drafts.patchActive((d) => ({ ...d, customer: customerSnapshot(c), placeOfSupply: c.stateCode ?? null }));
            // Goes straight on to the dialog that wanted a customer. close is called only when
            // none did, as it would set the state to `none` and give the search box the focus.
            if (dialog.then === 'membership') setDialog({ kind: 'membership' });
            else if (dialog.then) setDialog({ kind: 'saveAs', initialKind: dialog.then });
            else close();
          }}
          onClose={close}
        />
      ) : null}
      {dialog.kind === 'saveAs' ? (
        <SaveAsDocumentDialog
          draft={tab}
          tax={gst}
          storeState={profile.storeState}
          shopName={context?.tenant.name ?? ''}
          {...(dialog.initialKind ? { initialKind: dialog.initialKind } : {})}
          onAttachCustomer={(kind) => setDialog({ kind: 'customer', then: kind })}
          onSaved={() => drafts.close(tab.id)}
          {...(hooks?.printOrderDoc ? { onPrintA4: hooks.printOrderDoc } : {})}
          onClose={close}
        />
      ) : null}
      {dialog.kind === 'discount' ? <BillDiscountDialog tab={tab} unlimited={unlimitedDiscount} requestApproval={approval.request} onSave={(discount, given) => {
        // Saved in one patch with its approver; without a new approval, the one already on the
        // bill stays.
        drafts.patchActive((d) => ({ ...d, billDiscount: discount, ...(given ? { approvedBy: given.staffId } : {}) }));
        close();
      }} onClose={close} /> : null}
      {dialog.kind === 'held' ? (
        <HeldBillsDialog
          held={drafts.held}
          onRecall={(id) => {
            // A falsy answer means the limit on open bills is reached; the bill then stays held,
            // and the notice outlives the closing dialog.
            if (!drafts.recall(id)) show(t('Max {n} open bills — hold or finish one first', { n: MAX_OPEN_BILLS }));
            close();
          }}
          onDiscard={(id) => drafts.close(id)}
          onClose={close}
        />
      ) : null}
      {dialog.kind === 'help' ? <ShortcutHelp onClose={close} /> : null}
      {dialog.kind === 'serials' ? (
        <WithStock>
          {(stock) => (
        <SerialPicker
              itemName={dialog.item.name}
              available={serialsOffered(stock.get(dialog.item.id)?.serials ?? [], tab.lines, dialog.lineId ?? null)}
              initial={tab.lines.find((l) => l.id === dialog.lineId)?.serials ?? []}
              onDone={(serials) => {
                const { item, lineId } = dialog;
                const ids = idsOfChange();
                // Without a line id the chosen serials are added as a scan would add them; with
                // one, that line ends up with exactly this list, so unticking a serial in the
                // picker takes it off the bill.
                drafts.patchActive((d) => ({ ...d, lines: withSerials(d.lines, item, serials, lineId ?? null, ids()).lines }));
                close();
              }}
              onClose={close}
            />
          )}
        </WithStock>
      ) : null}
      {dialog.kind === 'rx' ? (
        <PrescriptionDialog
          schedules={rxSchedules}
          value={tab.rx}
          customer={tab.customer}
          onSave={(rx) => {
            drafts.patchActive((d) => ({ ...d, rx }));
            if (dialog.thenPay && payable) openPayment();
            else close();
          }}
          onClose={close}
        />
      ) : null}
      {dialog.kind === 'subs'
        ? (() => {
            const line = tab.lines.find((l) => l.id === dialog.lineId);
            const own = line ? itemsById.get(line.item.id) : undefined;
            // Without the catalogue entry there is no composition to compare, and the line may
            // have gone while the dialog was opening, so nothing is drawn.
            if (!line || !own) return null;
            return (
              <WithStock>
                {(stock) => (
                  <SubstitutesDialog
                    item={own}
                    items={items}
                    stockOf={(id) => stock.get(id)?.qty ?? null}
                    onPick={(other) => {
                      setLines((lines) => lines.filter((l) => l.id !== line.id));
                      addItem(inDefaultSaleUnit(other), line.qty);
                      show(t('{from} → {to}', { from: own.name, to: other.name }));
                      close();
                    }}
                    onClose={close}
                  />
                )}
              </WithStock>
            );
          })()
        : null}
      {dialog.kind === 'camera' ? (
        <CameraScannerOnDemand
          continuous
          onScan={(detection) => scanCodes(detection).some((code) => resolve(code, false))}
          onClose={close}
        />
      ) : null}
      {dialog.kind === 'dispatch' ? (
        <DispatchDialog
          dispatch={tab.dispatch}
          {...suggestions}
          onSave={(dispatch) => {
            drafts.patchActive((d) => {
              // An emptied form takes the key off the draft, so that a bill with its details
              // removed looks like one that had none.
              const { dispatch: _old, ...rest } = d;
              return dispatch ? { ...rest, dispatch } : rest;
            });
            close();
          }}
          onClose={close}
        />
      ) : null}
      {dialog.kind === 'charges' ? (
        <ChargesDialog
          current={charges}
          onSave={(next) => {
            const ids = idsOfChange();
            // withCharges works on the lines being patched, as charges are lines of the bill
            // themselves; their ids come from the source made above, outside the patch.
            setLines((lines) => withCharges(lines, next, ids()));
            close();
          }}
          onClose={close}
        />
      ) : null}
      {dialog.kind === 'membership' && tab.customer ? (
        <MembershipDialog
          customerName={tab.customer.name}
          membership={cached?.membership ?? null}
          plans={programs.membership.plans}
          onPick={(plan, renewal) => {
            // A membership can be the first line of a bill, so it passes the same clock check as a
            // scanned item. On refusal the dialog closes and the reason stays in the notice.
            if (clockRefused()) return close();
            // Built before the patch, so the line is the same object however often the patch
            // function runs.
            const line = membershipLine(plan, renewal);
            setLines((lines) => [...lines, line]);
            show(t('{plan} membership added to the bill', { plan: plan.name }));
            close();
          }}
          onClose={close}
        />
      ) : null}
      {dialog.kind === 'custom' ? (
        <CustomItemDialog
          onAdd={(line) => {
            // Closes in both cases; after a refusal the typed item is not kept, and the notice
            // gives the reason.
            if (!clockRefused()) setLines((lines) => [...lines, line]);
            close();
          }}
          onClose={close}
        />
      ) : null}
      {dialog.kind === 'variants'
        ? (() => {
            const product = catalog?.products.find((p) => p.id === dialog.productId);
            // Taken from the sellable items by product id, so the picker offers what the counter
            // can sell. If the catalogue has no such product, its name comes from the first of
            // these.
            const variants = items.filter((i) => i.productId === dialog.productId);
            // The picker's stock figure has two kinds of nothing: null for a service, which has no
            // stock, and 0 for a variant without a stock level.
            return (
              <WithStock>
                {(stock) => (
                  <VariantPicker
                    name={product?.name ?? variants[0]?.productName ?? variants[0]?.name ?? ''}
                    options={product?.variantOptions ?? []}
                    items={variants}
                    stockOf={(id) => (variants.find((v) => v.id === id)?.isService ? null : (stock.get(id)?.qty ?? 0))}
                    onPick={pickOne}
                    onClose={close}
                  />
                )}
              </WithStock>
            );
          })()
        : null}
      {dialog.kind === 'pay' ? (
        <PaymentDialog
          total={dialog.tax.totals.grandTotal}
          itemCount={dialog.tab.lines.length}
          upiVpa={profile.upiVpa}
          payeeName={profile.storeName}
          customer={tab.customer ? { name: tab.customer.name, balance: cached?.balance ?? 0, creditLimit: cached?.creditLimit ?? null } : null}
          points={
            pointsShown
              ? {
                  balance: cached?.points ?? 0,
                  pointValue: programs.points.pointValue,
                  minRedeem: programs.points.minRedeem,
                  max: maxRedeemPoints(programs.points, cached?.points ?? 0, dialog.tax.totals.grandTotal - membershipTotal(dialog.tab, dialog.tax)),
                }
              : null
          }
          canExceedLimit={canExceedLimit}
          requestApproval={requestApproval}
          advance={dialog.tab.order?.kind === 'order' ? dialog.tab.order.advance : 0}
          onComplete={(tenders, change) => complete(tenders, change, dialog)}
          onClose={close}
          onNewSale={close}
          whatsappText={whatsappText}
          {...(hooks?.print ? { onPrint: hooks.print } : {})}
          {...(hooks?.printA4 ? { onPrintA4: hooks.printA4 } : {})}
          onProgress={hooks?.paying}
        />
      ) : null}
      {approval.modal}
    </div>
  );
}

/** The device's stock levels for a dialog of the counter, which itself does not follow them. */
function WithStock({ children }: { children: (stock: StockLevels) => ReactNode }) {
  // The hook sits in this small component so that a stock change redraws just the open dialog.
  // Called in Counter, it would redraw the whole screen for each sale synced from another till.
  // Closing the dialog unmounts it and ends the following.
  return <>{children(useStockLevels())}</>;
}

/**
 * The buttons of a bill line. Three take the id and look the line up when used; step gets the line
 * itself, because it must first see how the item is tracked. The rows compare this object by
 * identity, so a new one on each render would draw them all again.
 */
interface LineActions {
  open(lineId: string): void;
  substitutes(lineId: string): void;
  step(line: CartLine, direction: 1 | -1): void;
  remove(lineId: string): void;
}

/** One tile; drawn again only when its product's stock left changes, not for every line scanned. */
const Tile = memo(function Tile({ tile, left, onPick }: { tile: ItemTile; left: number | null; onPick: (item: SellableItem) => void }) {
  const t = useTranslator();
  // Stands for the whole tile: its price, local name and reorder level are shown or used even when
  // the tile folds several sizes.
  const first = tile.items[0];
  // Null means that no item of the tile has a stock level, which is different from 0: it gets no
  // badge, while 0 is judged by stockStatus. On a folded tile, the sum over all sizes is measured
  // against the first item's reorder level.
  const status = left === null ? 'untracked' : stockStatus({ qty: left }, first.reorderLevel);
  return (
    <button
      type="button"
      className={`rounded-lg border bg-white p-2 text-left text-sm hover:border-slate-400 ${status === 'out' ? 'opacity-60' : ''}`}
      onClick={() => onPick(first)}
    >
      <div className="font-medium">{tile.items.length > 1 ? (first.productName ?? first.name) : first.name}</div>
      {tile.items.length > 1 ? <div className="text-xs text-slate-500">{t('{n} sizes / colours', { n: tile.items.length })}</div> : null}
      {first.nameLocal ? <div className="text-xs text-slate-500">{first.nameLocal}</div> : null}
      <div>
        {formatMoney(first.price)}
        {(first.weighed || first.uqc !== 'NOS') && first.unit ? `/${first.unit}` : ''}
        {first.mrp != null && first.mrp > first.price ? <s className="ml-1 text-xs text-slate-400">MRP {formatMoney(first.mrp)}</s> : null}
      </div>
      {left !== null ? <StockBadge status={status} text={tileStockText(left, first, t)} /> : null}
    </button>
  );
});

/**
 * Draws the first GRID_TILES tiles and works out what is left for each. Memoised, so its props
 * must keep their identity while nothing relevant changes; that is why the handlers come from
 * useCallback and the map from useMemo. A key in the search box reaches it only after the pause,
 * as a new query and new tiles.
 */
const ItemGrid = memo(function ItemGrid({
  tiles,
  onBill,
  query,
  onPick,
  onShortage,
}: {
  tiles: readonly ItemTile[];
  /**
   * By item id, in thousandths of a unit like the stock levels, so the two can be subtracted
   * directly.
   */
  onBill: ReadonlyMap<string, number>;
  /**
   * The settled search text the tiles were filtered by. Using the raw text would report no match
   * for words not searched yet.
   */
  query: string;
  onPick: (item: SellableItem) => void;
  onShortage: () => void;
}) {
  const t = useTranslator();
  // Read here, not by the counter: a stock change elsewhere draws the grid, whose tiles draw only when their figure moved.
  const stock = useStockLevels();
  return (
    <div className="grid grid-cols-2 gap-2 overflow-auto lg:grid-cols-3 xl:grid-cols-4" data-testid="item-tiles">
      {tiles.slice(0, GRID_TILES).map((tile) => {
        // The whole product: every size or colour of a folded tile, less what this bill already takes.
        let tracked = false;
        // A tile with two sizes holding 5000 and 3000, of which the bill has 1000 of the first,
        // gives 4000 + 3000 = 7000, shown as 7.
        let left = 0;
        for (const item of tile.items) {
          const level = stock.get(item.id);
          // Services and items without a level add nothing. If all items of the tile are skipped,
          // tracked stays false and null is passed on, not a 0 that would read as sold out.
          if (!level || item.isService) continue;
          tracked = true;
          // Can fall below zero when the bill takes more than the recorded stock; the figure is
          // passed on as it is.
          left += level.qty - (onBill.get(item.id) ?? 0);
        }
        // Passed as a plain number so that Tile's shallow comparison works: after a scan, just the
        // tiles whose figure moved are drawn again.
        return <Tile key={tile.key} tile={tile} left={tracked ? left : null} onPick={onPick} />;
      })}
      {tiles.length === 0 && query.trim().length >= 3 ? (
        <div className="col-span-full flex items-center gap-2 text-sm">
          <span>{t('Nothing matches “{q}”.', { q: query.trim() })}</span>
          <Button variant="ghost" onClick={onShortage}>
            {t('Add to shortage book')}
          </Button>
        </div>
      ) : null}
    </div>
  );
});

/**
 * Gathers each line's figures from the tax result, the offers, the catalogue and the price lists,
 * and hands them to its row as plain values. It runs again whenever the bill changes, but the
 * rows' own comparison then keeps all but the affected ones from being drawn.
 */
const BillLines = memo(function BillLines({
  lines,
  tax,
  offers,
  itemsById,
  salts,
  priceLists,
  customerListId,
  storeId,
  clothTrade,
  actions,
}: {
  lines: CartLine[];
  tax: GstResult;
  offers: CartOffers | null;
  itemsById: ReadonlyMap<string, SellableItem>;
  salts: ReadonlySet<string>;
  priceLists: readonly ActivePriceList[];
  customerListId: string | null;
  storeId: string | null;
  clothTrade: boolean;
  actions: LineActions;
}) {
  // A map by line id, so that each row finds its tax result without going through the list: 50
  // lines take 50 lookups, not up to 2500 comparisons.
  const totals = useMemo(() => new Map(tax.lines.map((l) => [l.id, l])), [tax.lines]);
  return (
    <>
      {lines.map((line) => {
        // Undefined for a line that has no entry in the item list, such as a product removed
        // since; the row is then drawn without the substitutes button.
        const own = itemsById.get(line.item.id);
        // Looked up just for a line priced by a list. The row strikes it through beside the
        // current price, and only when the two differ, so a list that gives the normal price shows
        // it once.
        const base = line.priceList ? basePriceOfLine(line) : null;
        // Joined by id, not by position, so the order of the tax lines does not matter. A line
        // without a result shows 0.
        const result = totals.get(line.id);
        // Freight, packing and membership lines are not goods from a price list, so no larger
        // quantity is offered for them.
        const next = line.charge || line.membershipPlanId ? null : nextPriceBreakForLine(line, priceLists, customerListId, storeId);
        // Plain figures, so a row whose figures stay the same is not drawn again when another line is scanned.
        return (
          <BillLineRow
            key={line.id}
            line={line}
            total={result?.total ?? 0}
            discount={result?.discount ?? 0}
            offerName={offers?.lines[line.id]?.name ?? null}
            substitutes={own?.composition != null && hasSubstitutes(own, salts)}
            basePrice={base !== null && base !== line.unitPrice ? base : null}
            nextQty={next?.minQty ?? null}
            nextPrice={next?.price ?? null}
            clothTrade={clothTrade}
            actions={actions}
          />
        );
      })}
    </>
  );
});

/**
 * The keys follow the return type of expiryStatus, so a status added there does not compile until
 * it has a colour here.
 */
const EXPIRY_CHIP: Record<ReturnType<typeof expiryStatus>, string> = {
  expired: 'bg-red-100 text-red-800',
  near: 'bg-amber-100 text-amber-800',
  ok: 'bg-slate-100 text-slate-700',
};

/**
 * Draws one bill line. The comparison at its end looks at the line by content and at the other
 * props by identity, so those must stay plain values or stable objects: an object built afresh in
 * BillLines would draw each row on each scan and undo the gain.
 */
const BillLineRow = memo(function BillLineRow({
  line,
  total,
  discount,
  offerName,
  substitutes,
  basePrice,
  nextQty,
  nextPrice,
  clothTrade,
  actions,
}: {
  line: CartLine;
  /**
   * From the tax result, not price times quantity, so it holds the line's discounts.
   */
  total: number;
  discount: number;
  offerName: string | null;
  substitutes: boolean;
  /**
   * Null when there is nothing to strike through, either without a price list or when the list
   * gives the same price.
   */
  basePrice: number | null;
  /**
   * Comes together with nextPrice: both are set from one price break or both are null.
   */
  nextQty: number | null;
  nextPrice: number | null;
  clothTrade: boolean;
  actions: LineActions;
}) {
  const t = useTranslator();
  // The cast only lets the compiler accept an optional field; nothing is converted. Where the item
  // has no schedule the value is undefined and no badge is drawn.
  const schedule = (line.item as { drugSchedule?: string }).drugSchedule;
  // Null without a batch, which also hides the chip. A batch without a date is still judged by
  // expiryStatus and shown.
  const expiry = line.batch ? expiryStatus(line.batch.expiryDate) : null;
  // A measured or packed quantity reads with its unit: "2.5 m", not "2.5".
  const qtyUnit = line.item.unit && (line.item.weighed || line.item.uqc !== 'NOS' || line.item.unitOf) ? ` ${line.item.unit}` : '';
  return (
    <div className="flex items-center gap-2 rounded-lg border border-slate-100 p-2 text-sm" data-testid="bill-line">
      <button type="button" className="min-w-0 flex-1 text-left" onClick={() => actions.open(line.id)}>
        <div className="truncate font-medium">
          {schedule ? <span className="mr-1 rounded bg-red-100 px-1 text-xs text-red-800">{schedule}</span> : null}
          {line.item.name}
        </div>
        <div className="text-xs text-slate-500">
          {basePrice !== null ? <s className="mr-1">{formatMoney(basePrice)}</s> : null}
          {formatMoney(line.unitPrice)}
          {line.item.unit ? `/${line.item.unit}` : ''}
          {discount > 0 ? ` −${formatMoney(discount)}` : ''}
          {line.pieces ? ` · ${piecesText(line.pieces, line.item.uqc)}` : ''}
          {line.bale ? ` · Bale ${line.bale}` : ''}
          {line.note ? ` · ${line.note}` : ''}
        </div>
        <div className="flex flex-wrap gap-1 text-xs">
          {line.priceList ? <span className="text-indigo-700">{line.priceList.name}</span> : null}
          {nextQty !== null && nextPrice !== null ? <span className="text-indigo-700">{t('{qty}+ at {price}', { qty: qtyToNumber(nextQty), price: formatMoney(nextPrice) })}</span> : null}
          {offerName ? <span className="text-emerald-700">{offerName}</span> : null}
          {(line.serials ?? []).map((serial) => (
            <span key={serial} className="rounded bg-slate-100 px-1 font-mono">
              {serial}
            </span>
          ))}
          {line.batch && expiry ? (
            <span className={`rounded px-1 ${EXPIRY_CHIP[expiry]}`} data-testid="batch-chip">
              {clothTrade ? `${t('Lot')} ` : ''}
              {batchLabel(line.batch)}
              {expiry === 'expired' ? ` · ${t('EXPIRED')}` : ''}
            </span>
          ) : null}
        </div>
      </button>
      {substitutes ? (
        <button type="button" title={t('Substitutes (same salt)')} aria-label={t('Substitutes (same salt)')} className="rounded border px-1 text-xs" onClick={() => actions.substitutes(line.id)}>
          ⇄
        </button>
      ) : null}
      <div className="flex items-center gap-1">
        <button type="button" aria-label={t('Decrease')} className="rounded border px-1" onClick={() => actions.step(line, -1)}>
          <Minus className="h-3 w-3" aria-hidden />
        </button>
        <button type="button" className="min-w-[2.5rem] text-center" onClick={() => actions.open(line.id)}>
          {qtyToNumber(line.qty)}
          {qtyUnit}
        </button>
        <button type="button" aria-label={t('Increase')} className="rounded border px-1" onClick={() => actions.step(line, 1)}>
          <Plus className="h-3 w-3" aria-hidden />
        </button>
      </div>
      <div className="w-20 text-right tabular-nums">{formatMoney(total)}</div>
      <button type="button" aria-label={t('Remove {name}', { name: line.item.name })} onClick={() => actions.remove(line.id)}>
        <Trash2 className="h-4 w-4 text-slate-400" aria-hidden />
      </button>
    </div>
  );
},
// A line read back from storage is a new object with the same fields; it draws nothing new.
(before, after) =>
  (Object.keys(after) as Array<keyof typeof after>).every((key) => (key === 'line' ? before.line === after.line || sameJson(before.line, after.line) : before[key] === after[key])));

/**
 * Draws the words under a tile from a status worked out by the caller; the text is the amount,
 * already formatted with its unit.
 */
function StockBadge({ status, text }: { status: StockStatus; text: string }) {
  const t = useTranslator();
  if (status === 'untracked') return null;
  // No figure here, so a stock that has gone below zero reads the same as one that is used up.
  if (status === 'out') return <div className="text-xs text-red-600">{t('Out of stock')}</div>;
  return <div className={`text-xs ${status === 'low' ? 'text-amber-600' : 'text-slate-500'}`}>{t('{n} in stock', { n: text })}</div>;
}

/**
 * One line of the totals. The value arrives formatted and with its sign, so a caller showing a
 * discount puts the minus in itself. It draws a dt and a dd, which belong inside a dl such as the
 * one around the totals.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex justify-between">
      <dt>{label}</dt>
      <dd className="tabular-nums">{value}</dd>
    </div>
  );
}

/**
 * The zone is fixed, so the day does not depend on the device's setting: 20:00 UTC on 30 April is
 * 01:30 on 1 May in India and shows as 1 May.
 */
const tillDate = (iso: string) => new Date(iso).toLocaleDateString('en-IN', { day: 'numeric', month: 'short', year: '2-digit', timeZone: 'Asia/Kolkata' });

/**
 * Draws the customer of the bill from two sources. Name, phone and GSTIN come from the snapshot
 * stored on the bill; balance, points, membership, late amounts and credit grade come from the
 * live entry. The block around the details is one button that opens the picker, and removing is a
 * separate button beside it.
 */
function CustomerBlock({
  tab,
  cached,
  pointsShown,
  programs,
  priceListName,
  onOpen,
  onRemove,
}: {
  tab: DraftBill;
  /**
   * Null when the device's list does not hold the customer. The name still shows, but dues,
   * membership and credit warnings are then left out and points read 0.
   */
  cached: CachedCustomer | null;
  pointsShown: boolean;
  programs: LoyaltySettings;
  priceListName: string | null;
  onOpen: () => void;
  onRemove: () => void;
}) {
  const t = useTranslator();
  // A walk-in bill gets the button alone; below this point the customer is known to exist.
  if (!tab.customer) {
    return (
      <Button variant="ghost" onClick={onOpen}>
        {t('Add customer (walk-in)')} <span className="text-xs font-normal">F3</span>
      </Button>
    );
  }
  // The sign tells who owes: 25000 shows as ₹250 due, -25000 as ₹250 of credit, turned positive
  // for display, and 0 shows neither. An unknown balance is taken as 0.
  const balance = cached?.balance ?? 0;
  // Hidden when the shop has memberships switched off, even if the customer still has one. One
  // that has run out is still shown, marked as expired, so the cashier can offer a renewal.
  const membership = programs.membership.enabled ? (cached?.membership ?? null) : null;
  return (
    <div className="flex items-start gap-2 rounded-lg bg-slate-50 p-2 text-sm" data-testid="bill-customer">
      <button type="button" className="flex-1 text-left" onClick={onOpen}>
        <div className="font-medium">
          {tab.customer.name} {tab.customer.gstin ? <span className="rounded bg-indigo-100 px-1 text-xs">B2B</span> : null}
          {priceListName ? <span className="ml-1 rounded bg-indigo-100 px-1 text-xs">{priceListRatesText(priceListName, t)}</span> : null}
        </div>
        <div className="text-xs text-slate-500">
          {tab.customer.phone ? tab.customer.phone.replace(/^\+91/, '') : t('No phone')}
          {tab.customer.gstin ? ` · ${tab.customer.gstin}` : ''}
          {pointsShown ? ` · ${cached?.points ?? 0} pts` : ''}
        </div>
        {membership ? (
          <div className="text-xs text-amber-700">
            {isMembershipActive(membership, new Date()) ? t('{plan} · till {date}', { plan: membership.planName, date: tillDate(membership.endsAt) }) : t('{plan} expired', { plan: membership.planName })}
          </div>
        ) : null}
        <div className="flex flex-wrap items-center gap-1 text-xs">
          {balance > 0 ? <span className="text-red-600">{t('Due {amount}', { amount: formatMoney(balance) })}</span> : null}
          {balance < 0 ? <span className="text-emerald-700">{t('Credit {amount}', { amount: formatMoney(-balance) })}</span> : null}
          {(cached?.overdue ?? 0) > 0 ? (
            <span className="rounded bg-red-100 px-1 text-red-800" title={t('Bills past their credit days')}>
              {t('{amount} late · {days} days', { amount: formatMoney(cached!.overdue!), days: cached!.maxOverdueDays ?? 0 })}
            </span>
          ) : null}
          {cached && isRiskyGrade(cached.creditGrade) ? (
            <span className="rounded bg-red-100 px-1 text-red-800" title={cached.creditReason ?? ''}>
              {t('Credit grade {g}', { g: cached.creditGrade! })}
            </span>
          ) : null}
        </div>
      </button>
      <button type="button" aria-label={t('Remove customer')} onClick={onRemove}>
        <X className="h-4 w-4" aria-hidden />
      </button>
    </div>
  );
}

/**
 * Passes on a type alone, which is erased when the code is built, so it adds nothing to what the
 * counter loads.
 */
export type { Customer };
