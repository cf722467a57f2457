export * from './common';
export * from './auth';
export * from './questions';
export * from './listening';
export * from './reading';
export * from './exam';
export * from './content';
export * from './passage-text';
