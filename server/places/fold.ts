const GERMAN_LETTERS: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };

/**
 * The form in which place names and typed text are compared: lower case, German umlauts and ß
 * spelled out (ä → ae, ß → ss, so "Köln" and "Koeln" meet), other accents dropped (é → e) and
 * runs of white space reduced to one blank, with none at either end.
 */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  const letters = ASCII.test(lower)
    ? lower
    : lower
        .normalize('NFC')
        .replace(/[äöüß]/g, (letter) => GERMAN_LETTERS[letter])
        .normalize('NFD')
        .replace(/\p{M}/gu, '');
  return letters.replace(/\s+/g, ' ').trim();
}

// Most names need no accent handling; skipping it halves the time to build the index.
const ASCII = /^[\x00-\x7f]*$/;
