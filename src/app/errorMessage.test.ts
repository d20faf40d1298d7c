/*
 * Pins the text made from a caught value: its own message, the fallback when there is none, or the
 * cloud-sync wording when the message is a JSON object whose error is a string. Other JSON and
 * broken JSON pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { errorBoundaryMessage } from './errorMessage';

describe('errorBoundaryMessage', () => {
  it.each([
    [new Error('boom'), 'boom'],
    [new Error(''), 'An unexpected error occurred.'],
    [undefined, 'An unexpected error occurred.'],
    [42, 'An unexpected error occurred.'],
    [new Error(JSON.stringify({ error: 'quota exceeded' })), 'Cloud sync error (firestore): quota exceeded'],
    [
      new Error(JSON.stringify({ error: 'denied', operationType: 'write' })),
      'Cloud sync error (write): denied',
    ],
    [new Error(JSON.stringify({ error: 7 })), '{"error":7}'],
    [new Error('[1,2]'), '[1,2]'],
    [new Error('{not json'), '{not json'],
    [{ message: 'plain object' }, 'plain object'],
  ])('%o → %s', (error, message) => {
    expect(errorBoundaryMessage(error)).toBe(message);
  });
});
