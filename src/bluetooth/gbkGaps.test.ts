import { charsGbkCannotCarry } from './gbkGaps';

describe('charsGbkCannotCarry', () => {
  it.each([
    ['plain ASCII and a real question mark', 'print("ok?")\n', []],
    ['Chinese and the pinyin letters GBK has', '你好 é ü ń', []],
    ['Spanish and Polish letters, each once, in order', 'año ñ łódź śćż', ['ñ', 'ł', 'ź', 'ś', 'ć', 'ż']],
    ['a character outside the BMP', 'x = "😀"', ['😀']],
  ])('%s', (_, text, expected) => {
    expect(charsGbkCannotCarry(text)).toEqual(expected);
  });
});
