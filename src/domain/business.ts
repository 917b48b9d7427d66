import { z } from 'zod';
import { idSchema, indianMobileSchema, nameText, trimmed } from './fields';
import { BUSINESS_TYPE_KEYS } from './features';
import { gstinStateCode, isGstStateCode, isValidGstin } from './gstStates';
import { storeSchema } from './settings';
import { UPI_VPA_PATTERN } from './upi';

export const DEVICE_PLATFORMS = ['web', 'windows', 'android'] as const;

/** A device as the business knows it. */
export const deviceInfoSchema = z.object({
  id: idSchema,
  name: nameText(40, 1, 'Device name is required'),
  platform: z.enum(DEVICE_PLATFORMS),
});
export type DeviceInfo = z.infer<typeof deviceInfoSchema>;

export const GST_SCHEMES = ['regular', 'composition'] as const;

const stateCodeField = z.string().refine(isGstStateCode, 'Select a valid state');
/** Empty means not registered. */
const optionalGstinField = z
  .string()
  .trim()
  .toUpperCase()
  .refine((g) => g === '' || isValidGstin(g), 'Invalid GSTIN');

export const businessSchema = z
  .object({
    name: nameText(100, 2, 'Business name is too short'),
    businessType: z.enum(BUSINESS_TYPE_KEYS),
    gstin: optionalGstinField,
    legalName: nameText(100).optional(),
    stateCode: stateCodeField,
    scheme: z.enum(GST_SCHEMES),
  })
  .superRefine((b, ctx) => {
    // Only a well-formed GSTIN can name a state; a broken one has its own message.
    if (typeof b.gstin !== 'string' || !isValidGstin(b.gstin)) return;
    if (gstinStateCode(b.gstin) !== b.stateCode) {
      ctx.addIssue({ code: 'custom', path: ['stateCode'], message: 'State must match the GSTIN (first two digits)' });
    }
  });
export type Business = z.infer<typeof businessSchema>;

export const DEFAULT_RECEIPT_FOOTER = 'Thank you! Visit again';

export const storeSettingsSchema = z.object({
  upiVpa: z
    .string()
    .trim()
    .refine((v) => v === '' || UPI_VPA_PATTERN.test(v), 'Enter a valid UPI ID, e.g. sharmacloth@okaxis')
    .default(''),
  receiptFooter: trimmed(160).default(DEFAULT_RECEIPT_FOOTER),
});
export type StoreSettings = z.infer<typeof storeSettingsSchema>;

export const storeSettingsChangeSchema = z.object({
  storeId: idSchema,
  settings: storeSettingsSchema,
});
export type StoreSettingsChange = z.infer<typeof storeSettingsChangeSchema>;

/** The body that sets up a new business on its first device. */
export const onboardingSchema = z.object({
  tenantId: idSchema,
  ownerName: nameText(80, 2, 'Enter your name'),
  business: businessSchema,
  store: storeSchema,
  device: deviceInfoSchema,
});
export type Onboarding = z.infer<typeof onboardingSchema>;

export const deviceRegistrationSchema = z.object({
  tenantId: idSchema,
  device: deviceInfoSchema,
  storeId: idSchema.optional(),
});
export type DeviceRegistration = z.infer<typeof deviceRegistrationSchema>;

/** The platform operators' reset of a shop owner's password. */
export const ownerPasswordResetSchema = z.object({
  phone: indianMobileSchema,
  password: z.string().min(6, 'At least 6 characters').max(72, 'At most 72 characters'),
});
export type OwnerPasswordReset = z.infer<typeof ownerPasswordResetSchema>;

/** A stranger's business on a shop server that holds one needs its owner or the console's setup code. */
export const SETUP_CODE_FOR_BUSINESS = "This shop server already holds a business. Ask its owner to add yours, or enter the setup code shown in the shop server's window.";
export const SETUP_CODE_WRONG_FOR_BUSINESS = "Wrong or expired setup code. A new one shows in the shop server's window shortly.";
