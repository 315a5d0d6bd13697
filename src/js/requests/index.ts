export * from './requests/Request';
export * from './requests/builders';
export * from './requestingExecutor';
export type * from './types';
