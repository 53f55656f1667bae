export * from './records';
export * from './errors';
export * from './client';
