#!/usr/bin/env bash
# Renders the app's pictures from their SVG sources with headless Chromium (run by hand
# after changing a source; the results are committed under public/).
set -euo pipefail
cd "$(dirname "$0")"
out=../public
mkdir -p "$out/assets/images" "$out/icons"
shot() { # svg size file [background]
  local page; page=$(mktemp --suffix=.html)
  printf '<!doctype html><html><body style="margin:0;background:%s"><img src="file://%s" width="%s" height="%s" style="display:block"></body></html>' \
    "${5:-transparent}" "$PWD/$1" "$2" "$3" >"$page"
  chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --default-background-color=00000000 \
    --window-size="$2,$3" --screenshot="$4" "file://$page" >/dev/null 2>&1
  rm -f "$page"
}
shot app_icon.svg 512 512 "$out/assets/images/app_icon.png"
shot app_icon.svg 192 192 "$out/icons/icon-192.png"
shot app_icon.svg 512 512 "$out/icons/icon-512.png"
shot app_icon.svg 180 180 "$out/icons/apple-touch-icon.png" '#1b5e20'
shot app_icon.svg 64 64 "$out/favicon.png"
shot app_icon_maskable.svg 512 512 "$out/icons/maskable-512.png"
shot app_image.svg 1600 1200 "$out/assets/images/app_image.jpg"
