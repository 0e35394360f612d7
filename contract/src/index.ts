export * from './records';
export * from './bodies';
export * from './events';
export * from './stream-signals';
export * from './admin';
export * from './reminders';
export * from './group-export';
export * from './sync';
