import type { Middleware } from 'redux';

// Analytics events are derived from actions here; until the event table lands every action
// passes through unchanged, but the middleware already holds its place in the chain.
export const trackingMiddleware: Middleware = () => (next) => (action) => next(action);
