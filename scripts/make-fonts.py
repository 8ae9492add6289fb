#!/usr/bin/env python3
"""Cuts the app's web fonts from Source Sans 3 and writes their @font-face rules.

Each weight is cut into three files, each with a unicode-range, so that a browser loads only the
files whose characters a screen shows:

  german     Basic Latin, the German letters and the punctuation the app's texts use: all that the
             start screen needs at its first paint;
  latin1     the rest of Latin-1 and of the general punctuation (é, ñ, ø, «, ‰ …);
  latin-ext  Latin Extended-A and -B and Latin Extended Additional (ł, ş, ő, č …: station names).

Hinting and the layout features that no screen asks for (fractions, proportional figures) are
left out; kerning, ligatures and mark positioning stay. A cut font is a modified version under the
SIL Open Font License, whose reserved name it must not carry, so the files are named "App Sans"
(the family name the style sheets use); the copyright notice and licence stay.

Needs fontTools with Brotli (Debian: apt-get install fonttools python3-brotli). The sources are the
latin and latin-ext files of the npm package @fontsource/source-sans-3:

  npm pack @fontsource/source-sans-3@5.3.2 && tar xzf fontsource-source-sans-3-5.3.2.tgz
  python3 scripts/make-fonts.py package/files

It writes src/fonts/app-sans-*.woff2 and src/fonts/faces.css.
"""

import sys
from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parent.parent
OUT = ROOT / 'src' / 'fonts'
WEIGHTS = {400: 'Regular', 600: 'Semibold', 700: 'Bold'}
FEATURES = ['kern', 'liga', 'ccmp', 'locl', 'mark', 'mkmk']
FAMILY = 'App Sans'


def points(*ranges):
    """Code points of (first, last) pairs and single points."""
    out = set()
    for r in ranges:
        first, last = r if isinstance(r, tuple) else (r, r)
        out.update(range(first, last + 1))
    return out


# Basic Latin, the German letters, and what the app's own texts and the news use besides:
# nbsp § © « ° · » × – — ‘ ’ ‚ “ ” „ • … € −
GERMAN = points((0x20, 0x7E), 0xA0, 0xA7, 0xA9, 0xAB, 0xB0, 0xB7, 0xBB, 0xC4, 0xD6, 0xD7, 0xDC, 0xDF, 0xE4, 0xF6, 0xFC,
                (0x2013, 0x2014), (0x2018, 0x201A), (0x201C, 0x201E), 0x2022, 0x2026, 0x20AC, 0x2212)
LATIN1 = points((0xA0, 0xFF), 0x131, (0x152, 0x153), (0x2BB, 0x2BC), 0x2C6, 0x2DA, 0x2DC, 0x304, 0x308, 0x329,
                (0x2000, 0x206F), 0x2122, 0x2191, 0x2193, 0x2215, 0xFEFF, 0xFFFD) - GERMAN
LATIN_EXT = points((0x100, 0x24F), 0x259, (0x1E00, 0x1EFF), 0x2020, (0x20A0, 0x20AB), (0x20AD, 0x20C0), 0x2113) - LATIN1

# subset name -> (source subset of the package, code points)
SUBSETS = {'german': ('latin', GERMAN), 'latin1': ('latin', LATIN1), 'latin-ext': ('latin-ext', LATIN_EXT)}


def css_range(cps):
    """The unicode-range value of a set of code points, as few ranges as it takes."""
    parts, ordered = [], sorted(cps)
    start = prev = ordered[0]
    for cp in ordered[1:] + [None]:
        if cp is not None and cp == prev + 1:
            prev = cp
            continue
        parts.append(f'U+{start:04X}' if start == prev else f'U+{start:04X}-{prev:04X}')
        if cp is not None:
            start = prev = cp
    return ','.join(parts)


def rename(font, style):
    """Our family name in place of the reserved one; the copyright notice (name 0) stays."""
    names = font['name']
    for name_id in (16, 17, 21, 22):
        names.removeNames(nameID=name_id)
    for name_id, text in {1: FAMILY, 2: style, 3: f'{FAMILY} {style}', 4: f'{FAMILY} {style}', 6: f'AppSans-{style}'}.items():
        names.setName(text, name_id, 3, 1, 0x409)
        names.setName(text, name_id, 1, 0, 0)


def cut(source, cps, target, style):
    font = TTFont(source)
    options = subset.Options()
    options.layout_features = FEATURES
    options.hinting = False
    options.flavor = 'woff2'
    options.name_IDs = [0, 1, 2, 3, 4, 5, 6, 13, 14]
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=cps)
    subsetter.subset(font)
    rename(font, style)
    font.flavor = 'woff2'
    font.save(target)
    return font


def main(source_dir):
    rules = ['/* Written by scripts/make-fonts.py: Source Sans 3 (SIL OFL 1.1, see OFL.txt), cut and renamed. */']
    for weight, style in WEIGHTS.items():
        for name, (source, cps) in SUBSETS.items():
            file = f'app-sans-{name}-{weight}.woff2'
            cut(Path(source_dir) / f'source-sans-3-{source}-{weight}-normal.woff2', cps, OUT / file, style)
            rules.append(
                '@font-face {\n'
                f"  font-family: '{FAMILY}';\n  font-style: normal;\n  font-weight: {weight};\n  font-display: swap;\n"
                f"  src: url('./{file}') format('woff2');\n  unicode-range: {css_range(cps)};\n}}"
            )
    (OUT / 'faces.css').write_text('\n'.join(rules) + '\n')


if __name__ == '__main__':
    if len(sys.argv) != 2:
        sys.exit('usage: python3 scripts/make-fonts.py DIR_WITH_FONTSOURCE_FILES')
    main(sys.argv[1])
