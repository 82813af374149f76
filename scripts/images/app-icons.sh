#!/bin/sh
# Draws the app icons and splash screens of the installable web build and of the Android project from
# app-icon.html and logomarca.html. Needs Chromium and ImageMagick (apt-get install -y imagemagick).
# Run from the project root: sh scripts/images/app-icons.sh
set -eu
chromium=${CHROMIUM_PATH:-/usr/bin/chromium}
convert=/usr/bin/convert
here=$(cd "$(dirname "$0")" && pwd)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

shot() { # page, width, height, output
  "$chromium" --headless --no-sandbox --disable-gpu --disable-background-networking --hide-scrollbars \
    --default-background-color=00000000 --force-device-scale-factor="${scale:-1}" \
    --window-size="$2,$3" --screenshot="$4" "file://$here/$1" 2>/dev/null
}
for shape in any round maskable foreground; do shot "app-icon.html#$shape" 1024 1024 "$work/$shape.png"; done
scale=4 shot logomarca.html 480 140 "$work/logo.png"

web=src/assets/icons
mkdir -p "$web"
for size in 192 512; do
  $convert "$work/any.png" -resize "${size}x$size" "$web/icon-$size.png"
  $convert "$work/maskable.png" -resize "${size}x$size" "$web/maskable-$size.png"
done

res=android/app/src/main/res
# Launcher icons: 48 dp, adaptive layers 108 dp.
for pair in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  density=${pair%%:*}
  factor=${pair#*:}
  icon=$(awk "BEGIN { print int(48 * $factor) }")
  layer=$(awk "BEGIN { print int(108 * $factor) }")
  $convert "$work/any.png" -resize "${icon}x$icon" "$res/mipmap-$density/ic_launcher.png"
  $convert "$work/round.png" -resize "${icon}x$icon" "$res/mipmap-$density/ic_launcher_round.png"
  $convert "$work/foreground.png" -resize "${layer}x$layer" "$res/mipmap-$density/ic_launcher_foreground.png"
done

# Splash screens keep each size the Android project has; the logo takes half the shorter side.
for file in "$res"/drawable*/splash.png; do
  size=$(identify -format '%wx%h' "$file")
  width=${size%x*}
  height=${size#*x}
  short=$((width < height ? width : height))
  $convert "$work/logo.png" -resize "$((short * 3 / 4))x" -background white -gravity center -extent "$size" \
    -alpha remove "$file"
done
