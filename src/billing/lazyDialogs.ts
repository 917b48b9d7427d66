import { CameraScannerOnDemand, lazyDialog, type PreloadableComponent } from '../core';
import type { SubstitutesDialog as EagerSubstitutes } from './SubstitutesDialog';
import type { VariantPicker as EagerVariants } from './VariantPicker';

type Generic<C> = C & { preload(): Promise<void> };

// The counter's dialogs, fetched apart from the screen: the first drawing carries only what the
// cashier sees and types into. Each is fetched once the screen is idle, and a key that opens one
// still on its way holds the keys after it until it is drawn.

export const LineEditorDialog = lazyDialog(() => import('./LineEditorDialog').then((m) => m.LineEditorDialog));
export const PaymentDialog = lazyDialog(() => import('./PaymentDialog').then((m) => m.PaymentDialog));
export const CustomerPickerDialog = lazyDialog(() => import('./CustomerPickerDialog').then((m) => m.CustomerPickerDialog));
export const SaveAsDocumentDialog = lazyDialog(() => import('./SaveAsDocumentDialog').then((m) => m.SaveAsDocumentDialog));
export const ChargesDialog = lazyDialog(() => import('./SideDialogs').then((m) => m.ChargesDialog));
export const DispatchDialog = lazyDialog(() => import('./SideDialogs').then((m) => m.DispatchDialog));
export const MembershipDialog = lazyDialog(() => import('./SideDialogs').then((m) => m.MembershipDialog));
export const SerialPicker = lazyDialog(() => import('./SerialPicker').then((m) => m.SerialPicker));
// Generic dialogs keep their own signatures; the lazy wrapper would fix their type parameter.
export const SubstitutesDialog = lazyDialog(() => import('./SubstitutesDialog').then((m) => m.SubstitutesDialog)) as unknown as Generic<typeof EagerSubstitutes>;
export const PrescriptionDialog = lazyDialog(() => import('./PrescriptionDialog').then((m) => m.PrescriptionDialog));
export const VariantPicker = lazyDialog(() => import('./VariantPicker').then((m) => m.VariantPicker)) as unknown as Generic<typeof EagerVariants>;
export const BillDiscountDialog = lazyDialog(() => import('./CounterDialogs').then((m) => m.BillDiscountDialog));
export const HeldBillsDialog = lazyDialog(() => import('./CounterDialogs').then((m) => m.HeldBillsDialog));
export const ShortcutHelp = lazyDialog(() => import('./CounterDialogs').then((m) => m.ShortcutHelp));
export const CustomItemDialog = lazyDialog(() => import('./CounterDialogs').then((m) => m.CustomItemDialog));

const ALL: ReadonlyArray<PreloadableComponent<never>> = [
  PaymentDialog,
  CustomerPickerDialog,
  LineEditorDialog,
  BillDiscountDialog,
  HeldBillsDialog,
  ShortcutHelp,
  CustomItemDialog,
  DispatchDialog,
  ChargesDialog,
  MembershipDialog,
  SaveAsDocumentDialog,
  SerialPicker,
  SubstitutesDialog,
  PrescriptionDialog,
  VariantPicker,
  CameraScannerOnDemand,
] as unknown as ReadonlyArray<PreloadableComponent<never>>;

/** Fetches every counter dialog; settles when all are in (a failed one is fetched again on opening). */
export function warmCounterDialogs(): Promise<void> {
  return Promise.all(ALL.map((dialog) => dialog.preload())).then(() => undefined);
}
