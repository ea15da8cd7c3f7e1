/*
 * Checks how a failure becomes the pair of user message and technical details. The table feeds
 * plain strings through each outcome of `forUser`; the last test adds a failure that carries an
 * HTTP status.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from './ApiFailure';
import { FailureText, NO_CONNECTION_TEXT, NOT_RESPONDING_TEXT } from './FailureText';

/**
 * Only a response failure yields a status line; the plain strings of the table below have no
 * status to show.
 */
const response = (status: number, statusText: string, responseText: string) =>
  ApiFailure.transport({ status, statusText, responseText }, 'error', statusText);

describe('FailureText.forUser', () => {
  // The empty text matches no technical pattern, so it reaches the fallback message and its
  // details stay empty.
  it.each([
    { case: 'no connection', failure: 'NO_CONNECTION', message: NO_CONNECTION_TEXT, details: '' },
    {
      case: 'a refusal in the server’s words',
      failure: 'O assunto é obrigatório.',
      message: 'O assunto é obrigatório.',
      details: '',
    },
    {
      case: 'an exception name',
      failure: 'System.NullReferenceException',
      message: NOT_RESPONDING_TEXT,
      details: 'System.NullReferenceException',
    },
    {
      case: 'a web page',
      failure: '<html><body>Serviço indisponível</body></html>',
      message: NOT_RESPONDING_TEXT,
      details: '<html><body>Serviço indisponível</body></html>',
    },
    { case: 'a time-out', failure: 'timeout', message: NOT_RESPONDING_TEXT, details: 'timeout' },
    { case: 'nothing said', failure: '', message: NOT_RESPONDING_TEXT, details: '' },
  ])('$case', ({ failure, message, details }) => {
    expect(FailureText.forUser(failure)).toEqual({ message, details });
  });

  it('puts the HTTP status before the technical text', () => {
    const failure = response(503, 'Service Unavailable', '<html><body>fora do ar</body></html>');
    const told = FailureText.forUser(failure);
    expect(told.message).toBe(NOT_RESPONDING_TEXT);
    // Status and text are joined by a line break, so the first line holds the status alone.
    expect(told.details.split('\n')[0]).toBe('HTTP 503 Service Unavailable');
  });
});
