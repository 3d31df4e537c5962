import { base64ToBytes, bytesToBase64 } from './base64';

const bytes = (n: number, offset = 0) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + offset) & 255);

describe('Base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 1000, 65537])('matches Node for %d bytes both ways', (n) => {
    const data = bytes(n, n);
    const reference = Buffer.from(data).toString('base64');
    expect(bytesToBase64(data)).toBe(reference);
    expect(Buffer.from(base64ToBytes(reference))).toEqual(Buffer.from(data));
    expect(Buffer.from(base64ToBytes(reference.replace(/=+$/, '')))).toEqual(Buffer.from(data));
  });

  it('decodes from a view that does not start on a word boundary', () => {
    const data = bytes(301);
    expect(Array.from(base64ToBytes(' ' + Buffer.from(data).toString('base64')))).toEqual(Array.from(data));
  });

  it.each([
    ['line breaks and blanks', 'aGVs\nbG8g d29y\r\nbGQ=', 'hello world'],
    ['the URL-safe alphabet', Buffer.from([251, 255]).toString('base64url'), '\u00fb\u00ff'],
  ])('reads %s', (_l, text, want) => {
    expect(Buffer.from(base64ToBytes(text)).toString('latin1')).toBe(want);
  });

  it.each([
    ['a foreign character', 'aGVs*G8='],
    ['a wide character', 'aGVsbG8中'],
    ['padding in the middle', 'aG=sbG8='],
    ['a dangling character', 'aGVsb'],
    ['too much padding', 'aGVsbG8==='],
  ])('refuses %s', (_l, text) => {
    expect(() => base64ToBytes(text)).toThrow('invalid Base64 text');
  });
});
