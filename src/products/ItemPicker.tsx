import { ScanLine } from 'lucide-react';
import { useMemo, useState, type KeyboardEvent } from 'react';
import { CameraScanner, formatMoney, INPUT_CLASS, scanCodes, useTranslator, type CameraScannerProps } from '../core';
import { useCatalog } from './catalogHooks';
import { itemForCodes, pickerItems, pickerMatches, pickerPrice, type PickerItem } from './itemPicker';

export interface ItemPickerProps {
  onPick: (item: PickerItem) => void;
  placeholder?: string;
  autoFocus?: boolean;
  /** Offered when nothing matches the typed text. */
  onCreate?: (text: string) => void;
  /** False for a role that may not see purchase prices: the rows then show the sale price. */
  showCost?: boolean;
}

/** The search box through which the stock, label, order and product screens choose an item. */
export function ItemPicker(props: ItemPickerProps) {
  const catalog = useCatalog();
  const items = useMemo(() => pickerItems(catalog), [catalog?.products]);
  return <ItemPickerView {...props} items={items} />;
}

export interface ItemPickerViewProps extends ItemPickerProps {
  /** Null while no catalogue is cached. */
  items: PickerItem[] | null;
  /** A test's own camera and detector. */
  scanner?: Pick<CameraScannerProps, 'media' | 'detector' | 'beep'>;
}

export function ItemPickerView({
  onPick,
  placeholder = 'Scan barcode or search product…',
  autoFocus,
  onCreate,
  items,
  scanner,
  showCost = true,
}: ItemPickerViewProps) {
  const t = useTranslator();
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const [scanning, setScanning] = useState(false);
  const matches = useMemo(() => pickerMatches(items, text), [items, text]);
  const typed = text.trim();
  const canCreate = onCreate != null && items != null && typed !== '';

  function pick(item: PickerItem) {
    onPick(item);
    setText('');
    setOpen(false);
  }

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key === 'Enter') {
      event.preventDefault();
      const first = matches[0];
      if (first) pick(first);
      else if (canCreate) onCreate(typed);
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      event.stopPropagation();
      setOpen(false);
    }
  }

  return (
    <div className="relative">
      <div className="flex gap-2">
        <input
          type="search"
          value={text}
          autoFocus={autoFocus}
          placeholder={t(placeholder)}
          aria-label={t(placeholder)}
          onChange={(event) => {
            setText(event.target.value);
            setOpen(true);
          }}
          onKeyDown={onKeyDown}
          className={INPUT_CLASS}
        />
        <button
          type="button"
          aria-label={t('Scan with camera')}
          title={t('Scan with camera')}
          onClick={() => setScanning(true)}
          className="rounded-lg border border-slate-300 px-3 text-slate-700 hover:bg-slate-100"
        >
          <ScanLine aria-hidden className="h-5 w-5" />
        </button>
      </div>
      {open && matches.length > 0 ? (
        <ul role="listbox" className="absolute z-20 mt-1 max-h-80 w-full overflow-y-auto rounded-lg border border-slate-200 bg-white shadow-lg">
          {matches.map((item) => (
            <li
              key={item.variantId}
              role="option"
              aria-selected={false}
              // Keeps the focus in the box, so typing goes on after a pick.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => pick(item)}
              className="flex cursor-pointer items-center justify-between gap-3 px-3 py-2 text-sm hover:bg-slate-50"
            >
              <span className="flex items-center gap-2">
                <span className="text-slate-900">{item.name}</span>
                {item.trackMode === 'batch' ? (
                  <span className="rounded bg-amber-100 px-1.5 text-xs font-medium text-amber-800">{t('BATCH')}</span>
                ) : null}
              </span>
              <span className="text-slate-500">
                {showCost ? t('cost {amount}', { amount: formatMoney(pickerPrice(item)) }) : formatMoney(item.salePrice)}
              </span>
            </li>
          ))}
        </ul>
      ) : null}
      {open && matches.length === 0 && canCreate ? (
        <div className="absolute z-20 mt-1 w-full rounded-lg border border-slate-200 bg-white p-3 text-sm shadow-lg">
          <p className="text-slate-600">{t('No item matches “{text}”.', { text: typed })}</p>
          <button
            type="button"
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onCreate(typed)}
            className="mt-2 flex w-full items-center justify-between rounded-lg bg-slate-100 px-3 py-2 text-left font-medium text-slate-900 hover:bg-slate-200"
          >
            <span>{t('Create “{text}” as a new item', { text: typed })}</span>
            <kbd className="text-xs text-slate-500">{t('Enter')}</kbd>
          </button>
        </div>
      ) : null}
      {scanning ? (
        <CameraScanner
          continuous
          {...scanner}
          onClose={() => setScanning(false)}
          onScan={(detection) => {
            const item = itemForCodes(items, scanCodes(detection));
            if (item) onPick(item);
            return item != null;
          }}
        />
      ) : null}
    </div>
  );
}
