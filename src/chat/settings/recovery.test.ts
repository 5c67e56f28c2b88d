/*
 * Exercises the local recovery checks with fixed inputs: the typed-back last group, the PIN
 * refusals and the code file's text. No request or key derivation runs here.
 */
import { describe, expect, it } from 'vitest';
import { matchesLastGroup, pinProblem, recoveryFileText } from './recovery';

const CODE = 'AB0C-1DEF-GH1J-KMNP-QRST-V01Z';

describe('making a recovery code or PIN', () => {
  // "vOlz" is uppercased to VOLZ, then O becomes 0 and L becomes 1, giving V01Z. "QRST" is a group
  // of the code, but not the last.
  it.each([
    ['v01z', true],
    ['VO1Z', true],
    ['vOlz', true],
    ['V01', false],
    ['QRST', false],
  ])('last group typed "%s": %s', (typed, ok) => {
    expect(matchesLastGroup(CODE, typed)).toBe(ok);
  });

  // Differing PINs reach the mismatch text only after passing the format and weakness checks.
  it.each([
    ['12345', '12345', 'O PIN tem 6 dígitos.'],
    ['123456', '123456', 'Este PIN é fácil de adivinhar. Escolhe outro.'],
    ['987654', '987654', 'Este PIN é fácil de adivinhar. Escolhe outro.'],
    ['281119', '281119', 'Este PIN é fácil de adivinhar. Escolhe outro.'],
    ['284719', '284710', 'Os dois PINs não coincidem.'],
    ['135792', '135792', null],
  ])('PIN %s / %s', (pin, again, problem) => {
    expect(pinProblem(pin, again)).toBe(problem);
  });

  it('writes the code file with its title, the user and the code', () => {
    expect(recoveryFileText(CODE, 'ana')).toBe(`Código de recuperação do Corvane — ana\n\n${CODE}\n`);
  });
});
