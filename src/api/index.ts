export * from './records';
export * from './errors';
export * from './address';
export * from './guards';
export * from './connection';
export * from './client';
