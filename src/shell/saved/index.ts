export { secureSlot } from './slot';
export type { RecordSlot } from './slot';
export { createSavedCommand, isCommandInProgress, isUnresolvedCommand } from './savedCommand';
export type { RecordCodec } from './savedCommand';
export { StoreUnavailableError } from '../platform/secureStore.types';
