export * from './records';
export * from './bodies';
export * from './events';
export * from './admin';
export * from './reminders';
export * from './group-export';
export * from './sync';
export * from './messages';
