import catalan from '../../src/assets/i18n/ca.json';
import { SERVICE_ERRORS } from '../src/identity/service-errors';

describe('error values of the identity service', () => {
  it('each has a message in the Catalan translation table', () => {
    const table = catalan as Record<string, string>;
    const missing = Object.keys(SERVICE_ERRORS).filter((code) => !table[code] || table[code] === code);
    expect(missing).toEqual([]);
  });
});
