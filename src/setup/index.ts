// Public face of this subsystem: other folders import from here only.
export {
  DEFAULT_BUSINESS_TYPE,
  DEFAULT_DEVICE_NAME,
  NEED_GSTIN_TEXT,
  OFFLINE_SETUP_TEXT,
  ONBOARDING_STEPS,
  UNREGISTERED_REVIEW_TEXT,
  businessAsSent,
  businessDetailsSchema,
  businessTypeFeatureLine,
  businessTypeLabel,
  checkBusinessDetails,
  checkStep,
  checkStore,
  createBusiness,
  gstinState,
  initialOnboardingForm,
  onboardingBody,
  onboardingSteps,
  ownerNameFrom,
  pincodeDigits,
  reviewRows,
  stateName,
  stepBarLabels,
  stepTitle,
  storeAsSent,
  withGstin,
  type CreateOutcome,
  type FieldErrors,
  type GstSchemeChoice,
  type OnboardingDeps,
  type OnboardingForm,
  type OnboardingStepKey,
  type ReviewRow,
} from './onboarding';
export { OnboardingPage, type OnboardingPageProps } from './OnboardingPage';
export { SETUP_DECLARATION } from './declaration';
export {
  AUTO_LOCK_MINUTES,
  BACKUP_HOURS,
  BACKUP_KEEP_CHOICES,
  businessAuth,
  CLOUD_SYNC_STATES,
  featureOverridesFor,
  fetchBusiness,
  GST_SCHEME_LABELS,
  PARCEL_FIELDS,
  parcelToText,
  POLE_BAUD_RATES,
  POLE_COMMAND_SETS,
  refreshBusinessContext,
  saveBusiness,
  saveGstRegistration,
  VALIDITY_CHOICES,
  type BusinessProfile,
  type BusinessSaved,
  type GstRegistrationRow,
  type Parcel,
} from './settingsServices';
export { SETTINGS_SLOTS, type SettingsSlot, type SlotGate } from './settingsSlots';
export { DetailRow, DetailsCard, SettingsPage, type DesktopUpdates, type SettingsPageProps } from './SettingsPage';
export { PlatformAdminPage } from './PlatformAdminPage';
export {
  connectBackupDrive,
  fetchBackupState,
  formatWhen,
  loadWhatsappLink,
  saveBackupSettings,
  type BackupRun,
  type BackupState,
  type ConnectDriveDeps,
} from './sharedServices';
export { PaiseInput, WholeNumberInput } from './SettingsInputs';
export { SetupPage, DataLocationChooser } from './SetupPage';
export { applyDataLocation, foundServerName, PendingOpsError } from './dataLocation';
export { BackupSection } from './BackupSection';
export { ServerConnectionCard, useServerChoice } from './ServerConnectionCard';
export { CloudSyncCard } from './CloudSyncCard';
export { useShopServerStatus } from './useShopServerStatus';
export { SERVER_MODE_LABELS, changeServer, formatBackupFileSize } from './serverCard';
export { dailyBackupWarning, downloadFullBackup, fetchBackupInfo, formatRunSize, requireOpenBusiness, type BackupInfo } from './backupServices';
export { readCloudView, SHOP_SERVER_TEXTS, type CloudConflict, type CloudLinkStatus, type HubStatus } from './cloudLink';
export { MigratePage } from './MigratePage';
export { parseTallyXml } from './tallyXml';
