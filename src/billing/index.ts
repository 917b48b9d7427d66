// Public face of this subsystem: other folders import from here only.
export * from './gst';
export * from './drafts';
export * from './taxInput';
export * from './bills';
export * from './sale';
export * from './saleDocument';
export * from './promotions';
export * from './cartOffers';
export * from './promotionTexts';
export * from './promotionCalls';
export * from './shifts';
export * from './shiftReports';
export * from './ShiftReport';
export * from './ShiftPage';
export { BILLING_DECLARATION } from './declaration';
