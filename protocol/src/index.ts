export * from './records.js';
export * from './codes.js';
export * from './operations.js';
export * from './mobile.js';
export * from './limits.js';
export * from './pages.js';
export * from './query.js';
