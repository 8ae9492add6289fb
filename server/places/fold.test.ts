import { describe, expect, it } from 'vitest';
import { foldText } from './fold.ts';

describe('foldText', () => {
  it.each([
    ['Köln', 'koeln'],
    ['Koeln', 'koeln'],
    ['KÖLN', 'koeln'],
    ['Ko\u0308ln', 'koeln'], // decomposed umlaut, as some keyboards send it
    ['Straße', 'strasse'],
    ['STRASSE', 'strasse'],
    ['Gießen', 'giessen'],
    ['Düsseldorf', 'duesseldorf'],
    ['Ärzen', 'aerzen'],
    ['Bad Königshofen im Grabfeld', 'bad koenigshofen im grabfeld'],
    ['Sainte-Hélène', 'sainte-helene'],
    ['  Frankfurt \t am   Main ', 'frankfurt am main'],
    ['50825', '50825'],
    ['%_*.(', '%_*.('],
    ['', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});
