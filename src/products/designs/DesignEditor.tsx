import { useId, useRef, useState } from 'react';
import { apiBaseUrl, Button, ErrorLine, Field, INPUT_CLASS, isNetworkError, Modal, MoneyInput, rupeesToPaise, useOnline, useTranslator, uuidv7, messageOf } from '../../core';
import { DESIGN_MAX_PHOTOS, DESIGN_RATE_UNITS, designCaption, type DesignRateUnit } from '../../domain';
import { designRecordFromForm, EMPTY_DESIGN_FORM, filesToUpload, formOfDesign, hiddenRecord, photoSrc, splitColours, type DesignForm } from './designCatalogue';
import { deleteDesignImage, listDesigns, saveDesign, uploadDesignPhoto, type Design } from './designRequests';
import type { PhotoPlatform } from '../../core';


export interface DesignEditorProps {
  /** null: a new design. */
  design: Design | null;
  categories: readonly string[];
  onClose: () => void;
  /** After every change that reached the server, so the page reads the designs again. */
  onChanged: () => void;
  photoPlatform?: PhotoPlatform;
}

export function DesignEditor({ design, categories, onClose, onChanged, photoPlatform }: DesignEditorProps) {
  const t = useTranslator();
  const online = useOnline();
  const suggestions = useId();
  // Made when the editor opens, so photos can be added before the first save.
  const [id] = useState(() => design?.id ?? uuidv7());
  const [form, setForm] = useState<DesignForm>(() => (design ? formOfDesign(design) : EMPTY_DESIGN_FORM));
  const [photos, setPhotos] = useState(() => design?.images ?? []);
  const [saved, setSaved] = useState(design !== null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const files = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  const base = apiBaseUrl();

  const set = <K extends keyof DesignForm>(key: K) => (value: DesignForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  const saveFailure = (err: unknown) => setError(isNetworkError(err) ? t('Designs need internet.') : t(messageOf(err)));
  const record = () => designRecordFromForm(id, form, design);

  async function save() {
    setBusy(true);
    setError(null);
    try {
      await saveDesign(record());
      onChanged();
      onClose();
    } catch (err) {
      saveFailure(err);
      setBusy(false);
    }
  }

  async function hide() {
    if (!design || !window.confirm(t('Hide this design? It stays on old records.'))) return;
    setBusy(true);
    setError(null);
    try {
      await saveDesign(hiddenRecord(design));
      onChanged();
      onClose();
    } catch (err) {
      saveFailure(err);
      setBusy(false);
    }
  }

  async function addPhotos(chosen: File[]) {
    if (chosen.length === 0) return;
    setBusy(true);
    setError(null);
    try {
      if (!saved) {
        try {
          await saveDesign(record());
        } catch (err) {
          saveFailure(err);
          return;
        }
        setSaved(true);
      }
      try {
        for (const file of filesToUpload(photos.length, chosen)) await uploadDesignPhoto(id, file, photoPlatform);
      } catch (err) {
        setError(t(messageOf(err)));
      }
      // Photos uploaded before a failure stay on the design; the list says which.
      const fresh = (await listDesigns().catch(() => null))?.find((d) => d.id === id);
      if (fresh) setPhotos(fresh.images);
      onChanged();
    } finally {
      setBusy(false);
    }
  }

  async function removePhoto(photoId: string) {
    setError(null);
    try {
      await deleteDesignImage(photoId);
      setPhotos((list) => list.filter((p) => p.id !== photoId));
      onChanged();
    } catch (err) {
      setError(isNetworkError(err) ? t('Designs need internet.') : t(messageOf(err)));
    }
  }

  const picked = (input: HTMLInputElement | null) => {
    const list = input?.files ? [...input.files] : [];
    if (input) input.value = '';
    void addPhotos(list);
  };

  const caption =
    form.designNo.trim() && form.name.trim()
      ? designCaption({
          designNo: form.designNo.trim(),
          name: form.name.trim(),
          fabric: form.fabric.trim() || null,
          rate: rupeesToPaise(form.rate),
          rateUnit: form.rateUnit || null,
          colours: splitColours(form.colours),
        })
      : null;

  return (
    <Modal
      title={design ? t('D.No {designNo}', { designNo: design.designNo }) : t('New design')}
      onClose={onClose}
      width="xl"
      footer={
        <>
          {design && (
            <Button variant="danger" className="mr-auto" disabled={busy || !online} onClick={() => void hide()}>
              {t('Hide')}
            </Button>
          )}
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={busy || !online} onClick={() => void save()}>
            {busy ? t('Working…') : t('Save')}
          </Button>
        </>
      }
    >
      <div className="grid gap-3 sm:grid-cols-2">
        <Field label={t('Design no.')}>
          <input className={INPUT_CLASS} value={form.designNo} onChange={(e) => set('designNo')(e.target.value)} data-autofocus autoFocus />
        </Field>
        <Field label={t('Name')}>
          <input className={INPUT_CLASS} value={form.name} placeholder={t('Banarasi silk saree')} onChange={(e) => set('name')(e.target.value)} />
        </Field>
        <Field label={t('Category')}>
          <input className={INPUT_CLASS} list={suggestions} value={form.category} onChange={(e) => set('category')(e.target.value)} />
          <datalist id={suggestions}>
            {categories.map((c) => (
              <option key={c} value={c} />
            ))}
          </datalist>
        </Field>
        <Field label={t('Fabric')}>
          <input className={INPUT_CLASS} value={form.fabric} placeholder={t('Silk, Georgette, Cotton…')} onChange={(e) => set('fabric')(e.target.value)} />
        </Field>
        <Field label={t('Rate')}>
          <div className="flex gap-2">
            <MoneyInput value={form.rate} onChange={set('rate')} />
            <select aria-label={t('Rate per')} className={`${INPUT_CLASS} w-24`} value={form.rateUnit} onChange={(e) => set('rateUnit')(e.target.value as DesignRateUnit | '')}>
              {form.rateUnit === '' && <option value="">—</option>}
              {DESIGN_RATE_UNITS.map((u) => (
                <option key={u} value={u}>{`/${u}`}</option>
              ))}
            </select>
          </div>
        </Field>
        <Field label={t('Colours')} hint={t('Comma separated')}>
          <input className={INPUT_CLASS} value={form.colours} placeholder={t('Red, Maroon, Green')} onChange={(e) => set('colours')(e.target.value)} />
        </Field>
        <div className="sm:col-span-2">
          <Field label={t('Note')}>
            <textarea className={INPUT_CLASS} rows={2} value={form.note} onChange={(e) => set('note')(e.target.value)} />
          </Field>
        </div>
      </div>
      {caption && (
        <p className="mt-3 rounded-lg bg-slate-50 px-3 py-2 text-sm">
          <span className="font-medium">{t('WhatsApp caption')}</span>
          {`: ${caption}`}
        </p>
      )}
      <div className="mt-3 flex flex-wrap items-center gap-2" data-testid="design-photos">
        {photos.map((p) => {
          const src = photoSrc(p.url, base);
          return (
            <div key={p.id} className="relative h-20 w-20 overflow-hidden rounded border border-slate-200 bg-slate-100">
              {src && <img src={src} alt="" className="h-full w-full object-cover" />}
              <button
                type="button"
                aria-label={t('Remove photo')}
                title={t('Remove photo')}
                disabled={!online}
                onClick={() => void removePhoto(p.id)}
                className="absolute right-0 top-0 rounded-bl bg-black/60 px-1.5 text-white"
              >
                ×
              </button>
            </div>
          );
        })}
        {photos.length < DESIGN_MAX_PHOTOS && (
          <>
            <label className={`cursor-pointer rounded-lg border border-dashed border-slate-400 px-3 py-2 text-sm ${busy || !online ? 'pointer-events-none opacity-50' : ''}`}>
              {t('Add photos')}
              <input ref={files} type="file" accept="image/*" multiple className="sr-only" disabled={busy || !online} onChange={() => picked(files.current)} />
            </label>
            <label className={`cursor-pointer rounded-lg border border-dashed border-slate-400 px-3 py-2 text-sm sm:hidden ${busy || !online ? 'pointer-events-none opacity-50' : ''}`}>
              {t('Camera')}
              <input ref={camera} type="file" accept="image/*" capture="environment" className="sr-only" disabled={busy || !online} onChange={() => picked(camera.current)} />
            </label>
          </>
        )}
        {busy && <span className="text-sm text-slate-500">{t('Working…')}</span>}
      </div>
      <div className="mt-3">
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}
