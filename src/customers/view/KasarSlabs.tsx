import { ChevronDown, ChevronRight, Plus, X } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { Button, INPUT_CLASS, useHasPermission, useTranslator } from '../../core';
import type { KasarSlab } from '../../domain';
import { kasarSlabsText, percentOfBp, previewKasar, readSlabRows, saveCustomerDharaSlabs, type SlabRow } from '../kasar';

export interface KasarSlabsEditorProps {
  /** Null: the party follows the shop's slabs. */
  slabs: KasarSlab[] | null;
  /** Given in party mode: the shop's slabs. */
  shopDefault?: KasarSlab[];
  onSave: (slabs: KasarSlab[] | null) => Promise<void>;
}

const rowsOf = (slabs: readonly KasarSlab[] | null): SlabRow[] => (slabs ?? []).map((s) => ({ pct: percentOfBp(s.rateBp), days: String(s.days) }));

export function KasarSlabsEditor({ slabs, shopDefault, onSave }: KasarSlabsEditorProps) {
  const t = useTranslator();
  const party = shopDefault !== undefined;
  const [rows, setRows] = useState<SlabRow[]>(() => rowsOf(slabs));
  const [followShop, setFollowShop] = useState(slabs === null);
  const [message, setMessage] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);

  useEffect(() => {
    setRows(rowsOf(slabs));
    setFollowShop(slabs === null);
  }, [slabs]);

  async function save() {
    setMessage(null);
    setSaved(false);
    const read = readSlabRows(rows);
    if ('error' in read) {
      setMessage(t(read.error));
      return;
    }
    try {
      await onSave(party && followShop ? null : read.slabs);
      setSaved(true);
    } catch (e) {
      setMessage((e as Error).message);
    }
  }

  const showRows = !party || !followShop;
  return (
    <div className="space-y-2 text-sm">
      {party ? (
        <div className="space-y-1">
          <label className="flex items-center gap-2">
            <input type="radio" checked={followShop} onChange={() => setFollowShop(true)} />
            {t("Shop's slabs ({text})", { text: kasarSlabsText(shopDefault, t) })}
          </label>
          <label className="flex items-center gap-2">
            <input type="radio" checked={!followShop} onChange={() => setFollowShop(false)} />
            {t('Own slabs for this party')}
          </label>
        </div>
      ) : null}
      {showRows ? (
        <>
          {rows.map((row, i) => (
            <div key={i} className="flex flex-wrap items-center gap-1">
              <input
                className={`${INPUT_CLASS} w-16`}
                inputMode="decimal"
                placeholder="3"
                aria-label={t('Kasar %')}
                value={row.pct}
                onChange={(e) => setRows(rows.map((r, j) => (j === i ? { ...r, pct: e.target.value } : r)))}
              />
              {t('% if paid within')}
              <input
                className={`${INPUT_CLASS} w-16`}
                inputMode="numeric"
                placeholder="7"
                aria-label={t('Days')}
                value={row.days}
                onChange={(e) => setRows(rows.map((r, j) => (j === i ? { ...r, days: e.target.value } : r)))}
              />
              {t('days of the bill')}
              <button type="button" title={t('Remove')} onClick={() => setRows(rows.filter((_, j) => j !== i))}>
                <X className="h-4 w-4" aria-hidden />
              </button>
            </div>
          ))}
          <button type="button" className="flex items-center gap-1 text-emerald-700" onClick={() => setRows([...rows, { pct: '', days: '' }])}>
            <Plus className="h-4 w-4" aria-hidden /> {t(' Add a slab')}
          </button>
          {party && rows.length === 0 ? <p className="text-slate-600">{t('No slabs = this party gets no kasar.')}</p> : null}
        </>
      ) : null}
      <div className="flex items-center gap-2">
        <Button onClick={() => void save()}>{t('Save slabs')}</Button>
        {saved ? <span className="text-emerald-700">{t('Saved')}</span> : null}
      </div>
      {message ? <p className="text-red-700">{message}</p> : null}
    </div>
  );
}

/** The party's kasar slabs on the customer page, folded until opened. */
export function CustomerKasarSection({ customerId }: { customerId: string }) {
  const t = useTranslator();
  const mayGive = useHasPermission('expenses');
  const [info, setInfo] = useState<{ slabs: KasarSlab[]; own: boolean; shopDefault: KasarSlab[] } | null>(null);
  const [open, setOpen] = useState(false);

  const load = useCallback(async () => {
    try {
      const plan = await previewKasar(customerId, 0);
      setInfo({ slabs: plan.slabs, own: plan.own, shopDefault: plan.shopDefault });
    } catch {
      setInfo(null);
    }
  }, [customerId]);

  useEffect(() => {
    void load();
  }, [load]);

  if (!info || !mayGive) return null;
  return (
    <section className="rounded-lg border border-slate-200 bg-white p-4 text-sm">
      <button type="button" className="flex items-center gap-1 text-left" aria-expanded={open} onClick={() => setOpen(!open)}>
        {open ? <ChevronDown className="h-4 w-4" aria-hidden /> : <ChevronRight className="h-4 w-4" aria-hidden />}
        <span className="font-semibold">{t('Kasar / batta on prompt payment')}</span>
        <span className="text-slate-600">
          {' '}
          {kasarSlabsText(info.slabs, t)}
          {info.own ? '' : t(" (shop's slabs)")}
        </span>
      </button>
      {open ? (
        <div className="mt-2">
          <KasarSlabsEditor
            slabs={info.own ? info.slabs : null}
            shopDefault={info.shopDefault}
            onSave={async (slabs) => {
              await saveCustomerDharaSlabs(customerId, slabs);
              await load();
            }}
          />
        </div>
      ) : null}
    </section>
  );
}
