// The vault lives with the recorder services, which keep large recordings in it too.
export { IndexedDbRecordingVault, RecordingVault, type VaultEntry } from '../../../core/recorder/runs/recording-vault';
