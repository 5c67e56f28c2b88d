// The account's encrypted store, as the rest of the client sees it.
import * as core from './core';
import * as ops from './ops';
import * as snapshots from './snapshots';
import * as merge from './merge';

export * from './core';
export * from './ops';
export * from './snapshots';
export * from './merge';
export * from './messages';
export * from './search';
export * from './contacts';
export * from './world';
export type * from './types';

/** Every store operation by name, plus the two constants the screens read. */
export const storageModule = Object.freeze({
  ...core,
  ...ops,
  ...snapshots,
  ...merge,
});
export * from './batch';
