/*
 * Collects photos or PDFs of a supplier's bill or a than chit, has them read, and hands the answer
 * to the parent. Picked files gather in the page list; reading prepares them all, sends them in
 * one request and passes the result to onResult. The dialog saves nothing and does not close
 * itself after a success, so the parent decides what follows. While a reading runs, picking,
 * removing and closing are all blocked.
 */
import { X } from 'lucide-react';
import { useState } from 'react';
import { Button, ErrorLine, isNetworkError, Modal, useTranslator, uuidv7 } from '../core';
import { SCAN_MAX_PHOTOS } from '../domain';
import { addPages, prepareScanImage, scanBill, SCAN_MAX_CHIT_PHOTOS, ScanPrepareError, type PickedPage, type ScanKind, type ScanResult } from './billScan';

export function BillScanDialog({
  kind,
  supplierId,
  onResult,
  onClose,
}: {
  kind: ScanKind;
  supplierId: string;
  onResult: (answer: ScanResult) => void;
  onClose: () => void;
}) {
  const t = useTranslator();
  const [pages, setPages] = useState<PickedPage[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [reading, setReading] = useState(false);
  // Every kind other than a purchase bill gets the chit's wording and page limit.
  const bill = kind === 'purchase_bill';
  const limit = bill ? SCAN_MAX_PHOTOS : SCAN_MAX_CHIT_PHOTOS;

  const pick = (input: HTMLInputElement) => {
    // The files are copied into an array before the input is cleared, because clearing it also
    // empties its live file list.
    const files = [...(input.files ?? [])];
    // Without this, choosing the same file again, say after removing its page, would fire no
    // change event.
    input.value = '';
    if (files.length === 0) return;
    const added = addPages(pages, files, limit, uuidv7);
    setPages(added.pages);
    // One message is shown at a time, and the page limit wins over unreadable file types. A pick
    // without trouble clears the earlier error.
    setError(added.cut ? t('At most {n} pages at a time.', { n: limit }) : added.dropped ? t('Only photos and PDF files can be read.') : null);
  };

  const read = async () => {
    if (pages.length === 0) {
      setError(bill ? t('Add a photo of the bill') : t('Add a photo of the chit'));
      return;
    }
    setError(null);
    setReading(true);
    try {
      let images;
      try {
        // Promise.all keeps the order of the pages, and one page that cannot be prepared stops the
        // whole reading before anything is sent.
        images = await Promise.all(pages.map((p) => prepareScanImage(p.file)));
      } catch (err) {
        // A ScanPrepareError carries a text meant for translation; anything else is shown as it
        // is. The return still passes through the outer finally, so the buttons come back.
        setError(err instanceof ScanPrepareError ? t(err.message) : String(err));
        return;
      }
      try {
        // An empty supplierId is sent as undefined, meaning no supplier is chosen yet. onResult
        // runs inside this try, so an error it throws is shown here too.
        onResult(await scanBill(kind, images, supplierId || undefined));
      } catch (err) {
        // A thrown value that is not an Error has no message to show, so it gets the same text as
        // a lost connection.
        setError(isNetworkError(err) || !(err instanceof Error) ? t("Can't reach the server — reading bills needs internet.") : err.message);
      }
    } finally {
      setReading(false);
    }
  };

  const close = () => {
    // Closing is ignored while reading, so the answer does not arrive for a dialog the user has
    // already left.
    if (!reading) onClose();
  };

  return (
    <Modal
      title={bill ? t('Scan purchase bill (AI)') : t('Read a than chit (AI)')}
      onClose={close}
      footer={
        <>
          <Button variant="plain" disabled={reading} onClick={close}>
            {t('Cancel')}
          </Button>
          <Button disabled={reading || pages.length === 0} onClick={() => void read()}>
            {reading ? t('Reading… (up to a minute)') : bill ? t('Read bill') : t('Read chit')}
          </Button>
        </>
      }
    >
      <p className="text-sm">
        {bill
          ? t(
              "Photo or PDF of the supplier's bill — printed or handwritten, up to 4 pages. Supplier, invoice no., items, than lengths, freight and GST are filled in for you to check before saving.",
            )
          : t('Photo of the handwritten than / taka list (Hindi, Bengali, Gujarati or English). The lengths go into this line; the quantity becomes their total.')}
      </p>
      <div className="my-3 flex flex-wrap gap-2">
        <label className={`rounded-lg border px-3 py-2 text-sm ${reading ? 'opacity-50' : 'cursor-pointer'}`}>
          {t('Take photo')}
          <input type="file" accept="image/*" capture="environment" className="sr-only" disabled={reading} onChange={(e) => pick(e.currentTarget)} />
        </label>
        <label className={`rounded-lg border px-3 py-2 text-sm ${reading ? 'opacity-50' : 'cursor-pointer'}`}>
          {t('Upload photo / PDF')}
          <input type="file" accept="image/*,application/pdf" multiple className="sr-only" disabled={reading} onChange={(e) => pick(e.currentTarget)} />
        </label>
      </div>
      <ul className="space-y-1 text-sm">
        {pages.map((page, i) => (
          <li key={page.id} className="flex items-center gap-2">
            <span>
              {t('Page {n}:', { n: i + 1 })} {page.file.name || t('photo')} ({Math.round(page.file.size / 1024)} KB)
            </span>
            <button
              type="button"
              aria-label={t('Remove page {n}', { n: i + 1 })}
              disabled={reading}
              className="text-slate-500"
              onClick={() => setPages((ps) => ps.filter((p) => p.id !== page.id))}
            >
              <X size={14} />
            </button>
          </li>
        ))}
      </ul>
      <p className="mt-3 text-xs text-slate-500">
        {t('Tip: flat on the table, the whole page in the frame, good light, no shadow. The photo is sent to the AI only to read it and is not stored.')}
      </p>
      <ErrorLine message={error} />
    </Modal>
  );
}
