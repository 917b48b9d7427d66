/*
 * Lets the user say which items an offer covers: all of them, some categories, or single products.
 * It holds no state of its own; the current target comes in as value, and each click hands a
 * complete new target to onChange, which the parent must store and pass back for the change to
 * show. The kind of the target decides which tab is lit and which editor appears below the tabs.
 */
import { X } from 'lucide-react';
import { useTranslator } from '../../core';
import { ItemPicker } from '../../products';
import { switchTarget, type TargetForm, type TargetKind } from './offerForm';

export interface OfferTargetPickerProps {
  value: TargetForm;
  onChange: (next: TargetForm) => void;
  categories: readonly string[];
  /** Names a chosen variant id. */
  nameOf: (variantId: string) => string;
  /**
   * False hides the All items tab, for places where the target must name something. It does not
   * alter a value that already has the kind all; then no tab is lit.
   */
  allowAll?: boolean;
}

/**
 * The labels are the keys given to the translator when the tabs are drawn, so they stay in plain
 * English here.
 */
const TABS: readonly { kind: TargetKind; label: string }[] = [
  { kind: 'all', label: 'All items' },
  { kind: 'categories', label: 'Categories' },
  { kind: 'products', label: 'Products' },
];

const chip = (on: boolean) =>
  `rounded-full border px-3 py-1 text-sm ${on ? 'border-emerald-600 bg-emerald-50 text-emerald-800' : 'border-slate-300 text-slate-700 hover:bg-slate-50'}`;

/** The items an offer, or a part of it, is for. */
export function OfferTargetPicker({ value, onChange, categories, nameOf, allowAll = true }: OfferTargetPickerProps) {
  const t = useTranslator();
  const tabs = allowAll ? TABS : TABS.filter((tab) => tab.kind !== 'all');
  return (
    <div className="space-y-2">
      <div role="tablist" className="inline-flex rounded-lg border border-slate-300 p-0.5">
        {tabs.map((tab) => (
          <button
            key={tab.kind}
            type="button"
            role="tab"
            aria-selected={value.kind === tab.kind}
            onClick={() => onChange(switchTarget(value, tab.kind))}
            className={`rounded-md px-3 py-1 text-sm ${value.kind === tab.kind ? 'bg-slate-800 text-white' : 'text-slate-700'}`}
          >
            {t(tab.label)}
          </button>
        ))}
      </div>
      {value.kind === 'categories' ? (
        categories.length === 0 ? (
          <p className="text-sm text-slate-500">{t('No categories yet — give products a category.')}</p>
        ) : (
          <div className="flex flex-wrap gap-2">
            {categories.map((name) => {
              // The name itself is what the target stores, so a click removes it if present or
              // appends it at the end. With A and B chosen, clicking A leaves B, and clicking A
              // again gives B, A.
              const on = value.names.includes(name);
              return (
                <button
                  key={name}
                  type="button"
                  aria-pressed={on}
                  className={chip(on)}
                  onClick={() => onChange({ ...value, names: on ? value.names.filter((n) => n !== name) : [...value.names, name] })}
                >
                  {name}
                </button>
              );
            })}
          </div>
        )
      ) : null}
      {value.kind === 'products' ? (
        <div className="space-y-2">
          <ItemPicker
            placeholder={t('Add a product…')}
            onPick={(item) => {
              // Picking a product that is already chosen does nothing. The ids also serve as the
              // React keys of the chips below, so a duplicate would clash there, and removing one
              // would remove both.
              if (!value.variantIds.includes(item.variantId)) onChange({ ...value, variantIds: [...value.variantIds, item.variantId] });
            }}
          />
          <div className="flex flex-wrap gap-2">
            {value.variantIds.map((id) => {
              // The target keeps just ids, so the name is looked up on each render and follows the
              // catalog once it has loaded.
              const name = nameOf(id);
              return (
                <span key={id} className="inline-flex items-center gap-1 rounded-full bg-slate-100 py-1 pl-3 pr-1 text-sm text-slate-800">
                  {name}
                  <button
                    type="button"
                    aria-label={t('Remove {name}', { name })}
                    className="rounded-full p-0.5 hover:bg-slate-200"
                    onClick={() => onChange({ ...value, variantIds: value.variantIds.filter((v) => v !== id) })}
                  >
                    <X aria-hidden className="h-3.5 w-3.5" />
                  </button>
                </span>
              );
            })}
          </div>
        </div>
      ) : null}
    </div>
  );
}
