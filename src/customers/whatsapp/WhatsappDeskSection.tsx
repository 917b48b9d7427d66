/*
 * Shows and saves the shop's WhatsApp desk settings for users who hold the `settings.edit`
 * permission. The settings are fetched once on mount, and until they arrive the section holds only
 * a loading or error line. Each control then sends just its own field through `save`, and the
 * server's answer replaces the whole local state. The controls read from that state, so a switch
 * moves when the answer comes back, not at the click.
 */
import { useEffect, useState } from 'react';
import { Button, Field, INPUT_CLASS, Section, Switch, isNetworkError, useHasPermission, useTranslator } from '../../core';
import type { WhatsappDeskSettings } from '../../domain';
import { capChoices, fetchWhatsappDeskSettings, saveWhatsappDeskSettings, type WhatsappDeskState } from './whatsapp';

/**
 * Doubles as the placeholder and as the example in the hint, so both show the same form. It is not
 * used to check what was typed.
 */
const REVIEW_LINK_FORM = 'https://g.page/r/…/review';

/** The review link, the order desk, the owner's questions and the daily broadcast cap. */
export function WhatsappDeskSection() {
  // The check sits in its own component so that `WhatsappDesk`, and the fetch it starts on mount,
  // never run without the permission.
  const allowed = useHasPermission('settings.edit');
  return allowed ? <WhatsappDesk /> : null;
}

function WhatsappDesk() {
  const t = useTranslator();
  // Null until the first fetch succeeds; the form below relies on it being set.
  const [desk, setDesk] = useState<WhatsappDeskState | null>(null);
  // The link as typed, kept apart from `desk.googleReviewUrl`, the stored one, so that typing
  // changes nothing else until Save.
  const [reviewUrl, setReviewUrl] = useState('');
  // Kept apart from `error`: this one takes the place of the form, while a failed save shows
  // beneath it.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [saved, setSaved] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a late reply or failure no longer touches state.
    let live = true;
    fetchWhatsappDeskSettings().then(
      (d) => {
        if (!live) return;
        setDesk(d);
        setReviewUrl(d.googleReviewUrl ?? '');
      },
      (e: unknown) => live && setLoadError(isNetworkError(e) ? t('WhatsApp desk settings need internet.') : (e as Error).message),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes only the field being changed, for example `{ billReview: true }`. Failures are caught
  // here, which is why callers can discard the promise with `void`.
  async function save(change: WhatsappDeskSettings) {
    // Disables Save, the switches and the cap list while the request runs, so a second save can't
    // start from them and answer out of order.
    setBusy(true);
    setError(null);
    setSaved(false);
    try {
      const answer = await saveWhatsappDeskSettings(change);
      // Takes the server's answer rather than `change`. On failure this line is not reached, so
      // the controls keep their previous values.
      setDesk(answer);
      setReviewUrl(answer.googleReviewUrl ?? '');
      setSaved(true);
    } catch (e) {
      setError(isNetworkError(e) ? t('Saving needs internet.') : (e as Error).message);
    } finally {
      setBusy(false);
    }
  }

  const title = t('WhatsApp desk & Google reviews');
  const description = t('Messages customers send to your linked WhatsApp, your own questions to the shop, and review requests.');
  // After a failed load `desk` stays null, so the error text stands here in place of the form.
  if (!desk) {
    return (
      <Section title={title} description={description}>
        <p className="text-sm text-slate-500">{loadError ?? t('Loading…')}</p>
      </Section>
    );
  }

  // Looks at the stored link, not the text box: typing a link leaves the bill switch disabled
  // until that link has been saved.
  const savedLink = (desk.googleReviewUrl ?? '') !== '';
  return (
    <Section title={title} description={description}>
      <Field label={t('Google review link')} hint={`${t('Google Business Profile → Ask for reviews → copy the link')} (${REVIEW_LINK_FORM})`}>
        <div className="flex gap-2">
          <input className={INPUT_CLASS} placeholder={REVIEW_LINK_FORM} value={reviewUrl} onChange={(e) => setReviewUrl(e.target.value)} />
          <Button disabled={busy} onClick={() => void save({ googleReviewUrl: reviewUrl.trim() })}>
            {t('Save')}
          </Button>
        </div>
      </Field>
      <Switch
        label={t('Add “Rate us on Google” to bills sent on WhatsApp')}
        hint={t('Only when the review link is set. Bills also get a “Review” button in Sales.')}
        checked={desk.billReview}
        disabled={busy || !savedLink}
        onChange={(on) => void save({ billReview: on })}
      />
      <Switch
        label={t("Order desk: turn customers' WhatsApp orders into online orders")}
        hint={
          desk.aiReady
            ? t("“Design 221 ka 5 than bhejo”, a list of items or a design photo becomes a new order at that party's rates, flagged when over the credit limit or overdue. Voice notes can't be read.")
            : t('AI is not set up on this server: only “design no. + quantity” lines are read. Photos and free words need AI.')
        }
        checked={desk.waOrderDesk}
        disabled={busy}
        onChange={(on) => void save({ waOrderDesk: on })}
      />
      <Switch
        label={t('Reply “Order received, the shop will confirm”')}
        checked={desk.waOrderReply}
        disabled={busy || !desk.waOrderDesk}
        onChange={(on) => void save({ waOrderReply: on })}
      />
      <Switch
        label={t("Answer the owner's and managers' questions on WhatsApp")}
        hint={t('From your own staff mobile only: “aaj ki sale”, “<party> ka baki”, “top dues”, “stock <item>”, “bill <no> bhejo <mobile>”.')}
        checked={desk.waOwnerBot}
        disabled={busy}
        onChange={(on) => void save({ waOwnerBot: on })}
      />
      <Field label={t('Broadcast messages per day')} hint={t('An unofficial WhatsApp link can get the number banned if it sends too much. 200 a day or less is safer.')}>
        <select
          className={INPUT_CLASS}
          value={desk.broadcastDailyCap}
          disabled={busy}
          onChange={(e) => void save({ broadcastDailyCap: Number(e.target.value) })}
        >
          {capChoices(desk.broadcastDailyCap).map((n) => (
            <option key={n} value={n}>
              {n}
            </option>
          ))}
        </select>
      </Field>
      {!desk.linked ? <p className="rounded-lg bg-amber-50 p-2 text-sm text-amber-800">{t('WhatsApp is not linked right now — link it above for any of this to work.')}</p> : null}
      {saved ? <p className="text-xs text-emerald-700">{t('Saved')}</p> : null}
      {error ? <p className="text-sm text-red-700">{error}</p> : null}
    </Section>
  );
}
