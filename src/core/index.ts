// Public face of this subsystem: other folders import from here only.
export * from './persistedStore';
export * from './uuid';
export * from './serverChoice';
export * from './apiClient';
export * from './online';
export * from './session';
export * from './storeProfile';
export * from './money';
export * from './kit';
export * from './i18n';
export * from './nativeBridge';
export * from './brand';
export * from './LanguageButtons';
export * from './DownloadScreen';
