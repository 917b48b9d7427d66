import { formatMoney, useIsReadOnlyRole, useStoreProfile, useTranslator } from '../../core';
import { isMembershipActive, waNumber, type CachedCustomer, type LoyaltySettings } from '../../domain';
import { daysUntil, membershipExpiryText } from '../memberships';

// A renewal reminder is worth sending from a month before the end.
const RENEWAL_REMINDER_DAYS = 30;

const mediumDate = (iso: string) => new Date(iso).toLocaleDateString('en-IN', { dateStyle: 'medium' });

/** Whether the renewal reminder is offered: a member with a mobile whose period ended or ends within 30 days. */
export function offersRenewalReminder(customer: Pick<CachedCustomer, 'membership' | 'phone'>, now: Date = new Date()): boolean {
  const m = customer.membership;
  if (!m || !customer.phone) return false;
  return !isMembershipActive(m, now) || daysUntil(m.endsAt, now) <= RENEWAL_REMINDER_DAYS;
}

export interface MembershipCardProps {
  customer: CachedCustomer;
  shopName: string;
  /** Hides selling and reminding; the signed-in role decides when not given. */
  readOnly?: boolean;
}

export function MembershipCard({ customer, shopName, readOnly: readOnlyGiven }: MembershipCardProps) {
  const t = useTranslator();
  const roleReadOnly = useIsReadOnlyRole();
  const readOnly = readOnlyGiven ?? roleReadOnly;
  const m = customer.membership;
  const active = isMembershipActive(m);
  const sellHref = `/billing/?customer=${encodeURIComponent(customer.id)}&sell=membership`;
  return (
    <section aria-label={t('Membership')} className={`rounded-lg p-4 text-sm ${active ? 'bg-violet-800 text-white' : 'bg-slate-100'}`}>
      <h2 className="font-semibold">{t('Membership')}</h2>
      {m ? (
        <>
          <p className="text-lg">{m.planName}</p>
          {active ? (
            <p>
              {t('{percent}% off every bill · valid till {date}', { percent: m.discountBp / 100, date: mediumDate(m.endsAt) })}{' '}
              <span className="rounded-full bg-white/20 px-2">{t('{d} days left', { d: daysUntil(m.endsAt) })}</span>
            </p>
          ) : (
            <p>{t('Expired on {date}', { date: mediumDate(m.endsAt) })}</p>
          )}
        </>
      ) : (
        <p>{t('Not a member yet')}</p>
      )}
      {!readOnly ? (
        <div className="mt-2 flex gap-3">
          <a className="underline" href={sellHref}>
            {m ? t('Renew on a bill') : t('Sell membership')}
          </a>
          {m && offersRenewalReminder(customer) ? (
            <button
              type="button"
              className="underline"
              onClick={() => {
                const text = membershipExpiryText({ customerName: customer.name, planName: m.planName, storeName: shopName, endsAt: m.endsAt });
                window.open(`https://wa.me/${waNumber(customer.phone) ?? ''}?text=${encodeURIComponent(text)}`, '_blank', 'noopener');
              }}
            >
              {t('Renewal reminder')}
            </button>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}

export function PointsCard({ customer, programs }: { customer: CachedCustomer; programs: LoyaltySettings }) {
  const t = useTranslator();
  const points = customer.points;
  const short = programs.points.minRedeem - points;
  return (
    <section aria-label={t('Loyalty points')} className="rounded-lg border border-slate-200 bg-white p-4 text-sm">
      <h2 className="font-semibold">{t('Loyalty points')}</h2>
      <p className="text-2xl font-bold">{points.toLocaleString('en-IN')}</p>
      <p className="text-slate-600">
        {t('Worth {money}', { money: formatMoney(Math.max(0, points) * programs.points.pointValue) })}
        {short > 0 ? t(' · {k} more to start redeeming', { k: short }) : ''}
      </p>
    </section>
  );
}

/** The points and membership row of the customer page, when either programme is on. */
export function LoyaltyRow({ customer, programs }: { customer: CachedCustomer; programs: LoyaltySettings }) {
  const profile = useStoreProfile();
  if (!programs.points.enabled && !programs.membership.enabled) return null;
  return (
    <div className="grid gap-4 md:grid-cols-2">
      {programs.membership.enabled ? <MembershipCard customer={customer} shopName={profile.storeName} /> : null}
      {programs.points.enabled ? <PointsCard customer={customer} programs={programs} /> : null}
    </div>
  );
}
