export { App } from './App';
export { AppContent } from './AppContent';
export { ErrorBoundary } from './ErrorBoundary';
export type * from './screenProps';
