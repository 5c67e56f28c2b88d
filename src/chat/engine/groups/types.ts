// The group records as the store keeps them; the types live with the store.
export type {
  GroupBlockPart,
  GroupKeysPending,
  GroupLeaves,
  GroupState,
  GroupWrite,
  LocalGroupRecord,
  PendingGroupChange,
  SignedGroupState,
} from '../../../lib/store/types';
