// The payroll rules that the app shows and the server enforces, written once.
export * from './advances.js';
export * from './amount_in_words.js';
export * from './day_codes.js';
export * from './employment.js';
export * from './finalization.js';
export * from './money.js';
export * from './months.js';
export * from './pay.js';
