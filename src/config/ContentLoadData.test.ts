/*
 * Checks that the text and the error flag of a loading status change together: an error sets both,
 * while a loading message or a clear also lowers the flag. Each test builds its own status, so
 * none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { ContentLoadData } from './ContentLoadData';

describe('ContentLoadData', () => {
  it('starts loading, without an error', () => {
    const status = new ContentLoadData();
    expect(status.text()).toBe('...');
    expect(status.hasError()).toBe(false);
  });

  it("shows a server failure's message with the error flag, and a loading message clears the flag", () => {
    const status = new ContentLoadData();
    status.setError({ status: 500, responseJSON: { Message: 'Conteúdo removido', TypeName: 'Erro' } });
    expect(status.text()).toBe('Conteúdo removido');
    expect(status.hasError()).toBe(true);
    status.setLoading('Carregando...');
    expect(status.text()).toBe('Carregando...');
    expect(status.hasError()).toBe(false);
  });

  it('cuts long messages to 250 characters and clears to nothing', () => {
    const status = new ContentLoadData();
    // The message must be longer than 250 characters for the cut to show, which setError applies
    // before the text is stored.
    status.setError(new Error('x'.repeat(300)));
    expect(status.text()).toHaveLength(250);
    status.clear();
    expect(status.text()).toBe('');
    expect(status.hasError()).toBe(false);
  });
});
