import { z } from 'zod';
import {
  ApiError,
  isNetworkError,
  issuesByPath,
  ReplyShapeError,
  translate,
  type ApiClient,
  type SessionContext,
  type SessionUser,
  type Translator,
} from '../core';
import {
  BUSINESS_TYPES,
  businessSchema,
  FEATURES,
  GST_STATES,
  gstinStateCode,
  isValidGstin,
  onboardingSchema,
  sessionContextReplySchema,
  storeSchema,
  type BusinessTypeKey,
  type DeviceInfo,
  type FeatureKey,
} from '../domain';

// Texts are kept in English here and read through the translator where shown; the functions that
// build lines take the screen's translator (the stored language when none is given).

export type OnboardingStepKey = 'type' | 'details' | 'store' | 'review';

export const ONBOARDING_STEPS: readonly { key: OnboardingStepKey; title: string }[] = [
  { key: 'type', title: 'Business type' },
  { key: 'details', title: 'Business details' },
  { key: 'store', title: 'Store' },
  { key: 'review', title: 'Review' },
];

export const DEFAULT_DEVICE_NAME = 'Counter 1';
export const DEFAULT_BUSINESS_TYPE = 'textile';
export const NEED_GSTIN_TEXT = 'Enter your GSTIN, or choose “Not registered for GST”';
export const OFFLINE_SETUP_TEXT = 'Could not reach the server. Business setup needs an internet connection once.';
export const UNREGISTERED_REVIEW_TEXT = 'Not registered (plain bills, no GST)';

export type GstSchemeChoice = 'regular' | 'composition';

/** Everything the wizard holds; nothing of it is stored on the device. */
export interface OnboardingForm {
  ownerName: string;
  registered: boolean;
  business: {
    name: string;
    businessType: string;
    gstin: string;
    legalName: string;
    stateCode: string;
    scheme: GstSchemeChoice;
  };
  store: {
    name: string;
    address: { line1: string; city: string; pincode: string };
    phone: string;
  };
  deviceName: string;
}

/** Dotted field path → the first message for it. */
export type FieldErrors = Record<string, string>;

/** The steps shown: with at most one business type offered there is nothing to choose, so its step goes. */
export function onboardingSteps(offeredTypes: readonly string[]): OnboardingStepKey[] {
  return ONBOARDING_STEPS.map((s) => s.key).filter((key) => key !== 'type' || offeredTypes.length > 1);
}

export function stepTitle(key: OnboardingStepKey, t: Translator = translate): string {
  const title = ONBOARDING_STEPS.find((s) => s.key === key)?.title;
  return title ? t(title) : key;
}

/** The bar's labels: done steps ticked, the current and later ones numbered from the first shown step. */
export function stepBarLabels(steps: readonly OnboardingStepKey[], current: number, t: Translator = translate): string[] {
  return steps.map((key, index) => (index < current ? `✓ ${stepTitle(key, t)}` : `${index + 1}. ${stepTitle(key, t)}`));
}

/** The signed-in person's name as a starting owner name; a name that is only a phone number is not offered. */
export function ownerNameFrom(user: Pick<SessionUser, 'name'> | null | undefined): string {
  const name = user?.name ?? '';
  return name.startsWith('+') ? '' : name;
}

export function initialOnboardingForm(offeredTypes: readonly string[]): OnboardingForm {
  return {
    ownerName: '',
    registered: true,
    business: {
      name: '',
      businessType: offeredTypes[0] ?? DEFAULT_BUSINESS_TYPE,
      gstin: '',
      legalName: '',
      stateCode: '19',
      scheme: 'regular',
    },
    store: { name: '', address: { line1: '', city: '', pincode: '' }, phone: '' },
    deviceName: DEFAULT_DEVICE_NAME,
  };
}

/** The business record as the request carries it: the GSTIN cleaned when registered, empty when not. */
export function businessAsSent(form: OnboardingForm): OnboardingForm['business'] {
  return { ...form.business, gstin: form.registered ? form.business.gstin.trim().toUpperCase() : '' };
}

/** The store record as the request carries it: an unnamed store takes the business's name. */
export function storeAsSent(form: OnboardingForm): OnboardingForm['store'] {
  return { ...form.store, name: form.store.name === '' ? form.business.name : form.store.name };
}

/** The state a valid typed GSTIN names, or null (also while not registered). */
export function gstinState(form: OnboardingForm): string | null {
  if (!form.registered) return null;
  const gstin = form.business.gstin.trim().toUpperCase();
  return isValidGstin(gstin) ? gstinStateCode(gstin) : null;
}

/** A GSTIN edit: upper-cased, and a valid one sets the business's state at once. */
export function withGstin(form: OnboardingForm, typed: string): OnboardingForm {
  const gstin = typed.toUpperCase();
  const state = isValidGstin(gstin) ? gstinStateCode(gstin.trim()) : null;
  return { ...form, business: { ...form.business, gstin, stateCode: state ?? form.business.stateCode } };
}

/** A PIN code edit keeps the digits only, six at most; cut after the filter, so a pasted "395 002" keeps its last digit. */
export function pincodeDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 6);
}

/** The check of the business-details step. */
export const businessDetailsSchema = z
  .object({
    ownerName: onboardingSchema.shape.ownerName,
    registered: z.boolean(),
    business: businessSchema,
  })
  .superRefine((value, ctx) => {
    if (value.registered && value.business.gstin === '') {
      ctx.addIssue({ code: 'custom', path: ['business', 'gstin'], message: NEED_GSTIN_TEXT });
    }
  });

function check(schema: z.ZodType, value: unknown): FieldErrors {
  const result = schema.safeParse(value);
  return result.success ? {} : issuesByPath(result.error);
}

export function checkBusinessDetails(form: OnboardingForm): FieldErrors {
  return check(businessDetailsSchema, {
    ownerName: form.ownerName,
    registered: form.registered,
    business: businessAsSent(form),
  });
}

export function checkStore(form: OnboardingForm): FieldErrors {
  return check(storeSchema, storeAsSent(form));
}

/** The field errors that keep a step from moving on; the type and review steps have none. */
export function checkStep(step: OnboardingStepKey, form: OnboardingForm): FieldErrors {
  if (step === 'details') return checkBusinessDetails(form);
  if (step === 'store') return checkStore(form);
  return {};
}

function typeEntry(type: string) {
  return Object.hasOwn(BUSINESS_TYPES, type) ? BUSINESS_TYPES[type as BusinessTypeKey] : null;
}

/** A business type's label; a type unknown to this version shows its key. */
export function businessTypeLabel(type: string, t: Translator = translate): string {
  const label = typeEntry(type)?.label;
  return label ? t(label) : type;
}

/** The small line under a type's button: its first three default features, each cut before a comma or bracket. */
export function businessTypeFeatureLine(type: string, t: Translator = translate): string {
  const features: readonly FeatureKey[] = typeEntry(type)?.features ?? [];
  return features
    .slice(0, 3)
    .map((key) => t(FEATURES[key]).split(/[,(]/)[0].trim())
    .join(' · ');
}

/** The state's name in the reader's language, or the code itself when the table lacks it. */
export function stateName(code: string): string {
  return Object.hasOwn(GST_STATES, code) ? translate(GST_STATES[code]) : code;
}

export interface ReviewRow {
  label: string;
  value: string;
  /** A second line under the value. */
  detail?: string;
}

export function reviewRows(form: OnboardingForm, t: Translator = translate): ReviewRow[] {
  const business = businessAsSent(form);
  const store = storeAsSent(form);
  const gst = form.registered
    ? `${business.gstin} · ${business.scheme === 'composition' ? t('Composition') : t('Regular')}`
    : t(UNREGISTERED_REVIEW_TEXT);
  return [
    { label: t('Store type'), value: businessTypeLabel(business.businessType, t) },
    { label: t('Business'), value: business.name },
    { label: t('Owner'), value: form.ownerName },
    { label: 'GST', value: gst },
    { label: t('State'), value: stateName(business.stateCode) },
    {
      label: t('Store'),
      value: store.name,
      detail: `${store.address.line1}, ${store.address.city} - ${store.address.pincode}`,
    },
  ];
}

/** The body of POST /v1/onboarding. */
export function onboardingBody(tenantId: string, form: OnboardingForm, device: DeviceInfo) {
  return {
    tenantId,
    ownerName: form.ownerName,
    business: businessAsSent(form),
    store: storeAsSent(form),
    device,
  };
}

type Request = ApiClient['apiRequest'];

export interface OnboardingDeps {
  /** The bearer token of the stored session, or null. */
  token: () => string | null | undefined;
  deviceIdentity: (tenantId: string, name?: string) => DeviceInfo;
  request: Request;
  applySessionContext: (context: SessionContext) => void;
  signOut: () => Promise<void>;
  replaceRoute: (path: string) => void;
}

/** What a Create press came to: nothing sent, the page left, or a line for the error slot. */
export type CreateOutcome = { kind: 'skipped' } | { kind: 'left' } | { kind: 'failed'; message: string; needsSetupCode?: true };

/**
 * Sends the whole business in one request. The tenant id is the page's own, so a press
 * after a lost reply opens the business the first press made instead of a second one.
 */
export async function createBusiness(deps: OnboardingDeps, tenantId: string, form: OnboardingForm, setupCode = ''): Promise<CreateOutcome> {
  const token = deps.token();
  if (!token) return { kind: 'skipped' };
  try {
    const device = deps.deviceIdentity(tenantId, form.deviceName.trim() || DEFAULT_DEVICE_NAME);
    const { data } = await deps.request('/v1/onboarding', {
      method: 'POST',
      // A shop server that holds someone else's business takes a new one only with its console's code.
      body: { ...onboardingBody(tenantId, form, device), ...(setupCode.trim() ? { setupCode: setupCode.trim() } : {}) },
      token,
      reply: sessionContextReplySchema,
    });
    deps.applySessionContext(data);
    deps.replaceRoute('/products/');
    return { kind: 'left' };
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) {
      await deps.signOut();
      deps.replaceRoute('/login/');
      return { kind: 'left' };
    }
    if (error instanceof ApiError && error.code === 'setup_code_needed') return { kind: 'failed', message: error.message, needsSetupCode: true };
    if (error instanceof ReplyShapeError) return { kind: 'failed', message: error.message };
    if (isNetworkError(error)) return { kind: 'failed', message: OFFLINE_SETUP_TEXT };
    return { kind: 'failed', message: (error as Error).message };
  }
}
