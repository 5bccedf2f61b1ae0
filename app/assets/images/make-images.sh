#!/bin/sh
# Redraws the app's pictures with ImageMagick 6 (apt: imagemagick).
# Everything is drawn from primitives so the files stay small and our own.
set -eu
cd "$(dirname "$0")"
C=${CONVERT:-/usr/bin/convert}

# Corner shapes: overlapping soft circles in the primary-light family, transparent around.
$C -size 300x280 xc:none \
  -fill '#F1E6FF' -draw 'circle 0,0 230,0' \
  -fill 'rgba(215,189,245,0.80)' -draw 'circle 20,0 170,0' \
  -fill 'rgba(111,53,165,0.35)' -draw 'circle 228,62 248,62' \
  -fill 'rgba(111,53,165,0.20)' -draw 'circle 150,200 162,200' \
  -strip PNG32:main_top.png

$C -size 320x300 xc:none \
  -fill '#F1E6FF' -draw 'circle 320,300 320,40' \
  -fill 'rgba(215,189,245,0.80)' -draw 'circle 330,310 330,130' \
  -fill 'rgba(111,53,165,0.30)' -draw 'circle 70,210 86,210' \
  -strip PNG32:login_bottom.png

$C -size 300x260 xc:none \
  -fill '#F1E6FF' -draw 'path "M0,0 L300,0 C250,60 230,130 150,150 C90,165 40,200 0,260 Z"' \
  -fill 'rgba(215,189,245,0.80)' -draw 'path "M0,0 L200,0 C170,50 140,90 80,105 C45,115 20,140 0,170 Z"' \
  -fill 'rgba(111,53,165,0.35)' -draw 'circle 230,120 246,120' \
  -strip PNG32:signup_top.png

$C -size 250x250 xc:none \
  -fill '#F1E6FF' -draw 'circle 0,250 0,40' \
  -fill 'rgba(215,189,245,0.80)' -draw 'circle -10,260 -10,120' \
  -fill 'rgba(111,53,165,0.30)' -draw 'circle 190,120 204,120' \
  -strip PNG32:main_bottom.png

# Full-screen backgrounds: calm gradients with a few large faint discs.
$C -size 720x1280 gradient:'#4A1F73-#8A55C0' \
  -fill 'rgba(255,255,255,0.06)' -draw 'circle 640,180 640,520' \
  -fill 'rgba(255,255,255,0.05)' -draw 'circle 80,1150 80,1480' \
  -fill 'rgba(255,255,255,0.04)' -draw 'circle 360,700 360,900' \
  -blur 0x6 -strip -quality 78 -sampling-factor 4:2:0 -interlace JPEG bgintro.jpg

$C -size 720x1280 gradient:'#FFFFFF-#F3EAFF' \
  -fill 'rgba(111,53,165,0.04)' -draw 'circle 620,260 620,520' \
  -fill 'rgba(111,53,165,0.035)' -draw 'circle 120,1000 120,1260' \
  -blur 0x6 -strip -quality 80 -sampling-factor 4:2:0 -interlace JPEG bglogin.jpg

$C -size 720x1280 gradient:'#FFFFFF-#FAF6FF' \
  -fill 'rgba(136,14,79,0.025)' -draw 'circle 700,120 700,400' \
  -fill 'rgba(111,53,165,0.03)' -draw 'circle 0,1280 0,900' \
  -blur 0x8 -strip -quality 80 -sampling-factor 4:2:0 -interlace JPEG bgnuvo.jpg

# Risk categories: a shield in the category's colour with a white mark.
SHIELD='path "M128,18 L218,52 C218,140 190,200 128,238 C66,200 38,140 38,52 Z"'
shield() { # colour, light colour, mark drawing, file
  $C -size 256x256 xc:none \
    -fill "$2" -draw 'path "M128,8 L228,46 C228,144 196,210 128,250 C60,210 28,144 28,46 Z"' \
    -fill "$1" -draw "$SHIELD" \
    -stroke white -strokewidth 18 -fill none -draw "stroke-linecap round stroke-linejoin round $3" \
    -strip PNG32:"$4"
}
shield '#2E9D4F' '#CDEFD6' 'polyline 86,130 116,160 172,98' krr.png
shield '#F08C00' '#FFE4BF' 'line 128,78 128,142' krt.png
$C krt.png -fill white -stroke none -draw 'circle 128,178 128,190' -strip PNG32:krt.png
shield '#D32F2F' '#F8CDCD' 'line 100,100 156,156' krst.png
$C krst.png -stroke white -strokewidth 18 -draw "stroke-linecap round line 156,100 100,156" -strip PNG32:krst.png

# An open, empty tray for lists with nothing in them.
$C -size 240x200 xc:none \
  -fill '#F1E6FF' -draw 'ellipse 120,170 100,18 0,360' \
  -fill '#E3D0FA' -stroke '#B58BE0' -strokewidth 4 \
  -draw 'path "M40,100 L70,50 L170,50 L200,100 L200,160 L40,160 Z"' \
  -fill '#F1E6FF' -draw 'path "M40,100 L90,100 C95,118 145,118 150,100 L200,100 L200,160 L40,160 Z"' \
  -stroke '#C7A6EC' -strokewidth 4 -draw 'line 120,8 120,32' -draw 'line 80,18 90,38' -draw 'line 160,18 150,38' \
  -strip PNG32:empty.png

# The launcher icon, the adaptive icon's foreground and the splash mark: the
# category shield in the primary colour with a heart. The adaptive foreground
# keeps the mark inside the middle 66%, the part every launcher mask shows.
OUTER='path "M128,8 L228,46 C228,144 196,210 128,250 C60,210 28,144 28,46 Z"'
INNER='path "M128,18 L218,52 C218,140 190,200 128,238 C66,200 38,140 38,52 Z"'
HEART='path "M128,186 C84,156 70,130 70,108 C70,90 84,78 100,78 C113,78 123,86 128,98 C133,86 143,78 156,78 C172,78 186,90 186,108 C186,130 172,156 128,186 Z"'
$C -size 1024x1024 gradient:'#8A55C0-#4A1F73' \
  -fill 'rgba(255,255,255,0.06)' -draw 'circle 900,140 900,420' \
  -fill '#F1E6FF' -draw "translate 192,184 scale 2.5,2.5 $OUTER" \
  -fill '#FFFFFF' -draw "translate 192,184 scale 2.5,2.5 $INNER" \
  -fill '#6F35A5' -draw "translate 192,184 scale 2.5,2.5 $HEART" \
  -strip PNG24:icon.png
$C -size 1024x1024 xc:none \
  -fill '#F1E6FF' -draw "translate 272,262 scale 1.875,1.875 $OUTER" \
  -fill '#FFFFFF' -draw "translate 272,262 scale 1.875,1.875 $INNER" \
  -fill '#6F35A5' -draw "translate 272,262 scale 1.875,1.875 $HEART" \
  -strip PNG32:adaptive-icon.png
$C -size 512x512 xc:none \
  -fill '#D7BDF5' -draw "scale 2,2 $OUTER" \
  -fill '#6F35A5' -draw "scale 2,2 $INNER" \
  -fill '#FFFFFF' -draw "scale 2,2 $HEART" \
  -strip PNG32:splash-icon.png
