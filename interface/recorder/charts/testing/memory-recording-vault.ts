// The in-memory vault lives beside the vault itself, for the recorder services' tests too.
export { MemoryRecordingVault } from '../../../core/recorder/testing/memory-recording-vault';
