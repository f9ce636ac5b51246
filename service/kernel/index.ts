// The kernel every domain builds on; it imports no domain.
export * from './state'
export * from './replies'
export * from './time'
export * from './points'
export * from './route'
