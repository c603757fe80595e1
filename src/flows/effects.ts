import type { Action } from 'redux';
import type { SagaIterator } from 'redux-saga';
import type { ActionPattern } from 'redux-saga/effects';
import { actionChannel, call, getContext, take, takeEvery, takeLatest } from 'typed-redux-saga';

import type { Services } from '../app/services';

/** The long-lived objects the composition root hands every flow. */
export const getServices = () => getContext<Services>('services');

/**
 * Writes a failure to the debugging console. Only the error's own name and message go out:
 * never the action or state that was being handled, which may carry credentials.
 */
export function reportFailure(what: string, error: unknown): void {
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.error(`[LumenorAudio] ${what} failed: ${detail}`);
}

type Handler<A extends Action> = (action: A) => Generator<unknown, unknown, unknown>;

function contained<A extends Action>(handler: Handler<A>) {
  return function* containedHandler(action: A) {
    try {
      yield* call(handler, action);
    } catch (error) {
      reportFailure(`handling ${action.type}`, error);
    }
  };
}

/** Starts a handler for every matching action; a handler's failure ends only itself. */
export function everyAction<A extends Action>(pattern: ActionPattern<A>, handler: Handler<A>) {
  return takeEvery(pattern, contained(handler));
}

/** Like everyAction, but a newer action cancels the handler still running. */
export function latestAction<A extends Action>(pattern: ActionPattern<A>, handler: Handler<A>) {
  return takeLatest(pattern, contained(handler));
}

/**
 * Handles the matching actions one after another, in the order they came: an action that arrives
 * while one is being handled waits for it. A handler's failure ends only itself.
 */
export function* actionsInTurn<A extends Action>(
  pattern: ActionPattern<A>,
  handler: Handler<A>,
): SagaIterator<void> {
  const queue = yield* actionChannel(pattern);
  const handle = contained(handler);
  for (;;) {
    const action = yield* take(queue);
    yield* call(handle, action);
  }
}
