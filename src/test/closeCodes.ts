// The relay's session-ending close codes and the reason each must give, written out
// once for every test that checks them.
export const FINAL_CLOSE_CODES = [
  [4002, 'moved'],
  [4003, 'deleted'],
  [4004, 'ended'],
  [4005, 'removed'],
  [4006, 'suspended'],
  [4007, 'ended'],
] as const;
