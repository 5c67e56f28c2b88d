// Encrypted copies of the account on the server: the codec and the scheduler.
export * from './blob';
export * from './scheduler';
