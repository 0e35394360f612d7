export * from './records';
export * from './bodies';
export * from './events';
export * from './admin';
