// Public face of this subsystem: other folders import from here only.
export * from './gst';
export * from './drafts';
export * from './taxInput';
