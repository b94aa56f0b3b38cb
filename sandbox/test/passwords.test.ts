import { hashPassword, passwordProblem, verifyPassword } from '../src/identity/passwords';

describe('passwords', () => {
  it.each([
    ['Velmora2024', null],
    ['Vel\tmora24', null],
    ['Velmo24', 'too short'],
    ['Velm ora24', 'holds a blank'],
    ['Velm\nora24', 'holds a line end'],
    ['VELMORA2024', 'no lower-case letter'],
    ['velmora2024', 'no capital'],
    ['Èlmora2024x', 'no capital'],
    ['velmoraaaa', 'no capital'],
    ['Velmoraaaa', 'no digit'],
  ])('"%s" breaks the rule: %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });

  it('keeps a salted scrypt hash that only the password matches', async () => {
    const [first, second] = [await hashPassword('Velmora2024'), await hashPassword('Velmora2024')];
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain('Velmora2024');
    expect(await verifyPassword('Velmora2024', first)).toBe(true);
    expect(await verifyPassword('velmora2024', first)).toBe(false);
    for (const broken of [null, '', 'scrypt$1$2', first.replace(/\$[^$]+$/, '$AAAA')])
      expect(await verifyPassword('Velmora2024', broken)).toBe(false);
  });
});
