export * from './initials';
export * from './activity';
export * from './PinPad';
export * from './TillLockScreen';
export * from './TillAutoLock';
export * from './LockButton';
