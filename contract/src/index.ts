export * from './records';
export * from './bodies';
export * from './events';
