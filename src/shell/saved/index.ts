export { secureSlot } from './slot';
export type { RecordSlot } from './slot';
export { COMMAND_IN_PROGRESS, createSavedCommand, isCommandInProgress, isUnresolvedCommand } from './savedCommand';
export type { KeyedRecord, RecordCodec, SavedCommand, SavedCommandOptions } from './savedCommand';
export { StoreUnavailableError } from '../platform/secureStore.types';
