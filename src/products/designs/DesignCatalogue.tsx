import { useState, type ReactNode } from 'react';
import { apiBaseUrl, Button, Field, formatMoney, INPUT_CLASS, Modal, Switch, useStoreProfile, useTranslator } from '../../core';
import { photoSrc } from './designCatalogue';
import type { Design } from './designRequests';

// The note shares the sheet's head with the title; longer ones would push the designs off the first page.
const NOTE_MAX = 120;

export interface CatalogueOptions {
  title: string;
  note: string;
  showRates: boolean;
  /** The server's address the photos load from. */
  base: string;
  shopName: string;
  shopAddress: string;
  date: Date;
}

/** Resolves once the picture has loaded or failed, so the sheet never prints half-drawn. */
export function loadPicture(src: string): Promise<void> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => resolve();
    img.src = src;
  });
}

/** The printed catalogue: English, 186 mm wide, two designs a row, a design never split over pages. */
export function DesignCatalogueSheet({ designs, options }: { designs: readonly Design[]; options: CatalogueOptions }) {
  const date = options.date.toLocaleDateString('en-IN', { dateStyle: 'medium' });
  return (
    <div style={{ width: '186mm', fontFamily: 'sans-serif', color: '#111' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: '8mm', borderBottom: '1px solid #999', paddingBottom: '3mm' }}>
        <div>
          <div style={{ fontSize: '16pt', fontWeight: 700 }}>{options.shopName}</div>
          <div style={{ fontSize: '9pt' }}>{options.shopAddress}</div>
        </div>
        <div style={{ textAlign: 'right' }}>
          <div style={{ fontSize: '14pt', fontWeight: 700 }}>{options.title}</div>
          <div style={{ fontSize: '9pt' }}>{date}</div>
        </div>
      </div>
      {options.note && <div style={{ textAlign: 'center', fontSize: '10pt', margin: '3mm 0' }}>{options.note}</div>}
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '5mm', marginTop: '4mm' }}>
        {designs.map((d) => {
          const src = photoSrc(d.images[0]?.url, options.base);
          return (
            <div key={d.id} data-testid="catalogue-design" style={{ breakInside: 'avoid', pageBreakInside: 'avoid', fontSize: '10pt' }}>
              {src ? (
                <img src={src} alt="" style={{ width: '100%', height: '70mm', objectFit: 'cover' }} />
              ) : (
                <div style={{ height: '70mm', border: '1px solid #ccc', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#777' }}>No photo</div>
              )}
              <div style={{ fontWeight: 700, marginTop: '1.5mm' }}>{`#${d.designNo}`}</div>
              <div>{d.name}</div>
              {d.fabric && <div>{d.fabric}</div>}
              {d.colours.length > 0 && <div>{`${d.colours.length} colours: ${d.colours.join(', ')}`}</div>}
              {options.showRates && d.rate !== null && <div style={{ fontWeight: 700 }}>{formatMoney(d.rate) + (d.rateUnit ? `/${d.rateUnit}` : '')}</div>}
            </div>
          );
        })}
      </div>
    </div>
  );
}

export interface CataloguePrintButtonProps {
  designs: readonly Design[];
  printA4: (node: ReactNode) => void;
  loadPhoto?: (src: string) => Promise<void>;
}

export function CataloguePrintButton({ designs, printA4, loadPhoto = loadPicture }: CataloguePrintButtonProps) {
  const t = useTranslator();
  const profile = useStoreProfile();
  const [open, setOpen] = useState(false);
  const [title, setTitle] = useState('New designs');
  const [note, setNote] = useState('');
  const [showRates, setShowRates] = useState(true);
  const [loading, setLoading] = useState(false);

  async function print() {
    const base = apiBaseUrl();
    setLoading(true);
    const srcs = designs.map((d) => photoSrc(d.images[0]?.url, base)).filter((s): s is string => s !== null);
    await Promise.all(srcs.map((s) => loadPhoto(s).catch(() => undefined)));
    setLoading(false);
    setOpen(false);
    printA4(
      <DesignCatalogueSheet
        designs={designs}
        options={{ title: title.trim(), note: note.trim(), showRates, base, shopName: profile.storeName, shopAddress: profile.address, date: new Date() }}
      />,
    );
  }

  return (
    <>
      <Button variant="ghost" onClick={() => setOpen(true)}>
        {t('Catalogue PDF')}
      </Button>
      {open && (
        <Modal
          title={t('Catalogue of {n} designs', { n: String(designs.length) })}
          onClose={() => setOpen(false)}
          footer={
            <Button disabled={loading} onClick={() => void print()}>
              {loading ? t('Loading photos…') : t('Print / save PDF')}
            </Button>
          }
        >
          <div className="space-y-3">
            <Field label={t('Title')}>
              <input className={INPUT_CLASS} value={title} onChange={(e) => setTitle(e.target.value)} />
            </Field>
            <Field label={t('Note')} hint={t('e.g. Minimum 1 than per design · rates ex-Kolkata')}>
              <input className={INPUT_CLASS} value={note} maxLength={NOTE_MAX} onChange={(e) => setNote(e.target.value)} />
            </Field>
            <Switch checked={showRates} onChange={setShowRates} label={t('Show rates')} />
            <p className="text-sm text-slate-600">{t('In the print window choose “Save as PDF” to share it on WhatsApp.')}</p>
          </div>
        </Modal>
      )}
    </>
  );
}
