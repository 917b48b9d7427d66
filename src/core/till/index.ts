export * from './initials';
export * from './activity';
export * from './navigation';
export * from './PinPad';
export * from './TillLockScreen';
export * from './TillAutoLock';
export * from './LockButton';
