// The drive's description files: their forms, readers and lookups.
export * from './description-file';
export * from './description-file-names';
export * from './enum-descriptor';
export * from './enum-lookup';
export * from './error-descriptor';
export * from './error-lookup';
export * from './fault-descriptor';
export * from './fault-lookup';
export * from './offline-parameter-table';
export * from './parameter-descriptor';
export * from './parameter-index';
export * from './parameter-limits';
