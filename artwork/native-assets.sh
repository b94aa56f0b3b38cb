#!/bin/sh
# Renders the launcher icons and launch screens of the native projects from our artwork, at the sizes
# of the files that the Capacitor CLI put into android/ and ios/. Needs Debian's imagemagick and
# librsvg2-bin (ImageMagick reads SVG through rsvg-convert). Run from the repository root:
# sh artwork/native-assets.sh
set -eu
CONVERT=/usr/bin/convert
IDENTIFY=/usr/bin/identify
RED='#fa1e1e'
RES=android/app/src/main/res
XCASSETS=ios/App/App/Assets.xcassets
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# Large renderings once; every size is scaled down from them.
$CONVERT -background none -density 576 artwork/logo.svg -resize 2048x2048 PNG32:$work/logo.png
$CONVERT -background none -density 576 artwork/app-icon.svg -resize 2048x2048 PNG32:$work/full.png
$CONVERT -background none -density 576 artwork/app-icon-foreground.svg -resize 2048x2048 PNG32:$work/letter.png

size() { $IDENTIFY -format '%w %h' "$1"; }

# Android launcher icons: the logo as it is, a round one, and the letter over the background colour
# for adaptive icons (mipmap-anydpi-v26).
for dir in $RES/mipmap-*dpi; do
  set -- $(size $dir/ic_launcher.png)
  $CONVERT $work/logo.png -resize "$1x$2" -strip PNG32:$dir/ic_launcher.png
  half=$(($1 / 2))
  $CONVERT $work/full.png -resize "$1x$2" \
    \( -size "$1x$2" xc:none -fill white -draw "circle $half,$half $half,0" \) \
    -compose DstIn -composite -strip PNG32:$dir/ic_launcher_round.png
  set -- $(size $dir/ic_launcher_foreground.png)
  $CONVERT $work/letter.png -resize "$1x$2" -strip PNG32:$dir/ic_launcher_foreground.png
done
cat > $RES/values/ic_launcher_background.xml <<XML
<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">#FA1E1E</color>
</resources>
XML

# Launch screens: the letter in the middle of the red, a third of the shorter side high.
splash() {
  set -- "$1" $(size "$1")
  short=$(( $2 < $3 ? $2 : $3 ))
  letter=$(( short * 10 / 18 ))
  $CONVERT -size "$2x$3" "xc:$RED" \( $work/letter.png -resize "${letter}x${letter}" \) \
    -gravity center -composite -alpha off -strip PNG24:"$1"
}
for file in $RES/drawable*/splash.png $XCASSETS/Splash.imageset/*.png; do splash "$file"; done

# The iOS app icon: a full square without transparency; iOS rounds the corners itself.
$CONVERT $work/full.png -resize 1024x1024 -alpha off -strip PNG24:$XCASSETS/AppIcon.appiconset/AppIcon-512@2x.png
