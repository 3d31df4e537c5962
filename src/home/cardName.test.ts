import { charEms, middleEllipsis } from './cardName';
import { CARD_NAME_EMS } from './grid';

const width = (text: string) => [...text].reduce((sum, ch) => sum + charEms(ch), 0);

describe('a card name', () => {
  it.each(['项目1', 'Robot car', 'Mi proyecto nuevo', '小车二号 (1)'])('%j fits whole', (name) => {
    expect(middleEllipsis(name, CARD_NAME_EMS)).toBe(name);
  });

  it.each([
    ['Line follower for the school contest (1)', ' (1)'],
    ['Line follower for the school contest (12)', ' (12)'],
    ['巡线小车比赛用的第二个版本程序最终版 (3)', ' (3)'],
    ['Zbyt długa nazwa projektu dla karty w siatce', 'siatce'],
  ])('%j is cut in the middle and keeps its end %j', (name, end) => {
    const shown = middleEllipsis(name, CARD_NAME_EMS);
    expect(shown).toContain('…');
    expect(shown.endsWith(end.trim())).toBe(true);
    expect(name.startsWith(shown.split('…')[0])).toBe(true);
    expect(width(shown)).toBeLessThanOrEqual(CARD_NAME_EMS);
  });

  it('tells a copy from its original when both are cut', () => {
    const original = 'Line follower for the school contest';
    const a = middleEllipsis(original, CARD_NAME_EMS);
    const b = middleEllipsis(`${original} (1)`, CARD_NAME_EMS);
    expect(a).not.toBe(b);
    expect(b).toMatch(/…\s?.*\(1\)$/);
  });

  it('keeps a copy mark whole even in a tiny room', () => {
    expect(middleEllipsis('Abcdefghijkl (10)', 4)).toMatch(/^A?…\s?\(10\)$/);
  });

  it('counts ideographs as wide and narrow letters as narrow', () => {
    expect(charEms('项')).toBe(1);
    expect(charEms('i')).toBeLessThan(charEms('a'));
    expect(charEms('M')).toBeGreaterThan(charEms('a'));
  });
});
