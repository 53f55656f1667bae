export * from './records';
export * from './errors';
export * from './address';
export * from './connection';
export * from './client';
