#!/bin/sh
# Renders the welcome slides' pictures from artwork/welcome/ with Debian's ImageMagick 6 and
# Liberation Sans (fonts-liberation2): the app's header picture, and the slide pictures of the
# sandbox's content folders, each a 900 by 1000 drawing with its title and text below it.
# Run from the repository root: sh artwork/welcome-slides.sh
set -eu
CONVERT=/usr/bin/convert
BOLD=/usr/share/fonts/truetype/liberation2/LiberationSans-Bold.ttf
REGULAR=/usr/share/fonts/truetype/liberation2/LiberationSans-Regular.ttf
SRC=artwork/welcome
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# The header of every slide, shown within 70 % of the width and 20 % of the height.
$CONVERT -background none $SRC/header.svg \
  -fill '#1c1c1c' -font $BOLD -pointsize 150 -annotate +370+235 'ARVELA' \
  -fill '#5a5a5a' -font $REGULAR -pointsize 52 -annotate +376+318 'IDENTITAT DIGITAL VELMORA' \
  -trim +repage -bordercolor none -border 12 -resize 840x \
  -strip -define png:compression-level=9 PNG32:src/assets/images/welcome-header.png

# slide NAME TITLE LINE1 LINE2: artwork/welcome/slide-NAME.svg with its texts, on exactly the slides'
# light background colour (the palette would otherwise shift it a little).
slide() {
  $CONVERT $SRC/slide-$1.svg -gravity north \
    -fill '#1c1c1c' -font $BOLD -pointsize 58 -annotate +0+680 "$2" \
    -fill '#4a4a4a' -font $REGULAR -pointsize 36 -annotate +0+770 "$3" -annotate +0+820 "$4" \
    +dither -colors 48 -fuzz 1.5% -fill '#f4f2f0' -opaque '#f4f2f0' \
    -strip -define png:compression-level=9 PNG8:$work/$1.png
}
slide identity 'La teva identitat digital' 'Vincula el mòbil un sol cop' 'i entra sense contrasenya.'
slide scan 'Escaneja el teu carnet' 'El codi QR del carnet vincula' 'el mòbil en un moment.'
slide services 'Els teus serveis' "Entra als serveis d'Arvela" 'amb la teva identitat.'
slide bound 'Mòbil vinculat' 'Ja pots fer servir la teva' 'identitat digital.'
slide login 'Hola de nou' 'Consulta els teus serveis' 'i el teu carnet digital.'

for folder in sandbox/content/dev sandbox/content/test sandbox/content/prod/v2-3; do
  mkdir -p $folder/slides
  cp $work/identity.png $work/scan.png $work/services.png $work/bound.png $work/login.png $folder/slides/
done
