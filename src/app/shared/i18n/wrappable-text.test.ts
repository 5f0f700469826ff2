import { wrappableCatalogue, wrappableText } from './wrappable-text';

describe('wrappableText', () => {
  it.each([
    ['Password\u00a0reset\u00a0successful', 'Password reset successful'],
    ['Error,\u00a0try\u00a0again', 'Error, try again'],
    ['Plain words stay', 'Plain words stay'],
    // Punctuation and signs stay with their word.
    ['Mot\u00a0de\u00a0passe\u00a0:', 'Mot de passe\u00a0:'],
    ['Vraiment\u00a0?', 'Vraiment\u00a0?'],
    ['«\u00a0Bonjour\u00a0»', '«\u00a0Bonjour\u00a0»'],
    ['50\u00a0%', '50\u00a0%'],
    ['Fin\u00a0', 'Fin\u00a0'],
  ])('%j → %j', (text, shown) => {
    expect(wrappableText(text)).toBe(shown);
  });

  it('makes every text of a catalogue wrappable and keeps its sections and keys', () => {
    const catalogue = { ALERT: { okay: 'Okay', login_err1: 'Login\u00a0Failed' }, LOGIN: { sign_in: 'Sign In' } };
    expect(wrappableCatalogue(catalogue)).toEqual({
      ALERT: { okay: 'Okay', login_err1: 'Login Failed' },
      LOGIN: { sign_in: 'Sign In' },
    });
  });
});
