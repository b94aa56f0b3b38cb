#!/usr/bin/python3
"""Builds the card font src/assets/fonts/deck.woff from Debian's Liberation Sans Bold (fonts-liberation2).

The font is subset to what the card prints (upper-case Latin with the Catalan, Spanish and other
Western European accents, digits, "-", "/", ".", ",", apostrophes, space and "·"), keeping only the
`kern` feature, and renamed: the SIL Open Font License reserves the name "Liberation" for the
original, so a modified copy must carry a name of its own.

Run from the repository root: /usr/bin/python3 artwork/deck-font.py
Needs: apt-get install fonts-liberation2 python3-fonttools
"""

import os
from fontTools import subset
from fontTools.ttLib import TTFont

SOURCE = '/usr/share/fonts/truetype/liberation2/LiberationSans-Bold.ttf'
COPYRIGHT = '/usr/share/doc/fonts-liberation2/copyright'
TARGET = 'src/assets/fonts/deck.woff'
LICENCE = 'src/assets/fonts/deck.LICENSE.txt'

UNICODES = (
    [0x20, 0x27, 0xB7, 0x13F, 0x2019]
    + list(range(0x2C, 0x30))  # , - . /
    + list(range(0x30, 0x3A))  # 0-9
    + list(range(0x41, 0x5B))  # A-Z
    + list(range(0xC0, 0xD7))  # À-Ö
    + list(range(0xD8, 0xDF))  # Ø-Þ
)

FAMILY = 'Arvela Deck'


def main() -> None:
    options = subset.Options()
    options.layout_features = ['kern']
    options.name_IDs = ['*']
    options.flavor = 'woff'
    font = subset.load_font(SOURCE, options)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=UNICODES)
    subsetter.subset(font)

    names = font['name']
    version = names.getDebugName(5)
    for record in list(names.names):
        if record.nameID in (1, 3, 4, 6, 16, 17, 18, 21, 22):
            names.removeNames(nameID=record.nameID)
    names.setName(FAMILY, 1, 3, 1, 0x409)
    names.setName(f'{FAMILY} Bold', 4, 3, 1, 0x409)
    names.setName(f'{FAMILY.replace(" ", "")}-Bold', 6, 3, 1, 0x409)
    names.setName(f'{FAMILY.replace(" ", "")}-Bold; {version}', 3, 3, 1, 0x409)
    names.setName(
        'Subset of Liberation Sans Bold (Debian fonts-liberation2) for the Arvela identity card, '
        'renamed as the SIL Open Font License 1.1 asks of modified versions.',
        10, 3, 1, 0x409,
    )
    names.names = [r for r in names.names if r.platformID == 3]

    # Keep the source's dates, so that the same source builds the same file.
    font.recalcTimestamp = False
    os.makedirs(os.path.dirname(TARGET), exist_ok=True)
    subset.save_font(font, TARGET, options)

    with open(COPYRIGHT, encoding='utf-8') as source, open(LICENCE, 'w', encoding='utf-8') as out:
        out.write(
            f'{TARGET.split("/")[-1]} ("{FAMILY} Bold") is a modified version (a subset, renamed) of\n'
            'Liberation Sans Bold 2.1.5 as packaged by Debian (fonts-liberation2).\n\n'
        )
        out.write(source.read())


if __name__ == '__main__':
    main()
