#!/usr/bin/env bash
# Draws the pictures the simulator's image host serves (sim/images/): the screen
# pictures, course/package/e-book covers and the students' profile photos.
# Flat illustrations in the brand colours; the outputs are committed (needs ImageMagick).
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/sim/images"
mkdir -p "$out"
blue='#1f6feb'; teal='#0e7c86'; navy='#0b2a4a'; sand='#f4efe6'; sun='#f2b84b'; coral='#e8664f'
bold=DejaVu-Sans-Bold
regular=DejaVu-Sans
im() { convert "${@:1:$#-1}" -strip "${@: -1}"; }

# Side-menu logo: a rounded tile with a K.
im -size 96x96 xc:none -fill "$teal" -draw 'roundrectangle 4,4 91,91 20,20' \
  -fill white -font "$bold" -pointsize 60 -gravity center -annotate +0+2 'K' \
  -define png:compression-level=9 "$out/logo.png"

# Sign-in / contact logo: badge and word mark.
im -size 300x96 xc:none -fill "$blue" -draw 'circle 48,48 48,6' \
  -fill white -font "$bold" -pointsize 52 -draw "text 30,66 'K'" \
  -fill "$navy" -font "$bold" -pointsize 46 -draw "text 104,66 'KELVO'" \
  -fill "$teal" -draw 'rectangle 106,76 290,80' "$out/kelvo-logo.png"

# Title picture of the sign-in form.
im -size 420x70 xc:none -font "$bold" -pointsize 44 \
  -fill "$blue" -draw "text 4,52 'Kelvo'" -fill "$teal" -draw "text 150,52 'Classroom'" \
  "$out/kelvo-classroom-text.png"

# Illustration: a desk with books, a lamp and a plant.
im -size 640x420 xc:none \
  -fill "$sand" -draw 'roundrectangle 20,40 620,400 40,40' \
  -fill "$navy" -draw 'rectangle 60,300 580,318' -draw 'rectangle 90,318 104,392' -draw 'rectangle 536,318 550,392' \
  -fill "$blue" -draw 'rectangle 120,230 300,254' -fill "$teal" -draw 'rectangle 132,254 312,278' -fill "$coral" -draw 'rectangle 112,278 292,300' \
  -fill white -draw 'rectangle 130,236 290,240' -draw 'rectangle 142,260 302,264' -draw 'rectangle 122,284 282,288' \
  -fill "$navy" -draw 'rectangle 420,160 428,300' -draw 'rectangle 390,292 460,300' \
  -fill "$sun" -draw 'polygon 380,170 470,170 448,120 402,120' \
  -fill '#f2b84b55' -draw 'polygon 390,170 460,170 500,300 350,300' \
  -fill "$coral" -draw 'polygon 500,300 540,300 548,250 492,250' \
  -fill "$teal" -draw 'ellipse 506,228 14,30 0,360' -draw 'ellipse 534,222 14,34 0,360' -draw 'ellipse 520,210 12,36 0,360' \
  "$out/stuff.png"

# Illustration: a student riding a rocket.
im -size 420x420 xc:none \
  -fill '#dbe9ff' -draw 'circle 210,210 210,20' \
  -fill white -draw 'circle 90,110 94,110' -draw 'circle 330,80 334,80' -draw 'circle 350,300 353,300' -draw 'circle 70,300 73,300' \
  -fill "$sun" -draw 'polygon 120,330 150,300 170,320 140,380' -fill "$coral" -draw 'polygon 130,330 150,312 160,322 145,355' \
  -fill white -stroke "$navy" -strokewidth 4 -draw 'polygon 150,300 290,160 330,110 280,130 140,270' \
  -stroke none -fill "$blue" -draw 'polygon 140,270 110,260 150,220 180,230' -draw 'polygon 150,300 160,330 200,290 190,260' \
  -fill "$teal" -draw 'circle 262,168 262,152' -fill white -draw 'circle 262,168 262,160' \
  -fill "$navy" -draw 'circle 216,178 216,160' -fill "$sun" -draw 'roundrectangle 196,196 236,246 10,10' \
  -fill "$navy" -draw 'rectangle 200,176 232,182' \
  "$out/rocket-man.png"

# Dashboard greeting: a desktop screen with a play button and a progress line.
im -size 360x260 xc:none \
  -fill "$navy" -draw 'roundrectangle 20,20 340,200 14,14' -fill '#eaf2ff' -draw 'rectangle 34,34 326,186' \
  -fill "$blue" -draw 'circle 180,104 180,64' -fill white -draw 'polygon 166,84 166,124 200,104' \
  -fill "$teal" -draw 'rectangle 54,164 220,172' -fill '#9fb7d9' -draw 'rectangle 220,164 306,172' \
  -fill "$navy" -draw 'polygon 150,200 210,200 222,236 138,236' -draw 'roundrectangle 110,232 250,246 6,6' \
  "$out/learning-desktop.png"

# Course, package and e-book covers.
cover() { # file colour code title width height
  im -size "${5}x${6}" xc:"$2" \
    -fill '#ffffff22' -draw "circle $(( $5 * 4 / 5 )),$(( $6 / 5 )) $(( $5 * 4 / 5 )),$(( $6 / 2 ))" \
    -fill '#00000022' -draw "rectangle 0,$(( $6 * 3 / 4 )) $5,$6" \
    -fill white -font "$bold" -pointsize $(( $5 / 9 < $6 / 7 ? $5 / 9 : $6 / 7 )) -gravity northwest -annotate +16+16 "$3" \
    -font "$regular" -pointsize $(( $6 / 11 )) -annotate +16+$(( $6 * 3 / 4 + 10 )) "$4" \
    -quality 82 "$out/$1"
}
cover course-math.jpg "$blue" 'MATH M.4' 'Kelvo Classroom' 480 270
cover course-physics.jpg "$teal" 'PHYSICS' 'Kelvo Classroom' 480 270
cover course-english.jpg '#8250df' 'ENGLISH' 'Kelvo Classroom' 480 270
cover course-chem.jpg "$coral" 'CHEMISTRY' 'Kelvo Classroom' 480 270
cover course-thai.jpg '#2f8f4e' 'THAI' 'Kelvo Classroom' 480 270
cover package-math-1.jpg "$blue" 'M4 / 1' 'Algebra' 320 180
cover package-math-2.jpg '#174ea6' 'M4 / 2' 'Functions' 320 180
cover package-physics-1.jpg "$teal" 'PHY / 1' 'Mechanics' 320 180
cover package-english-1.jpg '#8250df' 'ENG / 1' 'Grammar' 320 180
cover ebook-math.jpg "$blue" 'MATH' 'E-book' 240 340
cover ebook-physics.jpg "$teal" 'PHYSICS' 'E-book' 240 340
cover ebook-english.jpg '#8250df' 'ENGLISH' 'E-book' 240 340
cover ebook-bench.jpg "$navy" 'BENCH' '200 pages' 240 340

# Profile photos (the data loader turns them into Base64 without prefix).
avatar() { # file background skin hair
  im -size 96x96 xc:"$2" -fill "$4" -draw 'circle 48,40 48,14' -fill "$3" -draw 'circle 48,44 48,24' \
    -fill "$4" -draw 'ellipse 48,100 34,28 0,360' -fill "$navy" -draw 'circle 41,42 41,39' -draw 'circle 55,42 55,39' \
    -define png:compression-level=9 "$out/$1"
}
avatar avatar-1.png '#dbe9ff' '#f1c9a5' '#3b2a1f'
avatar avatar-2.png '#d7f0ee' '#e0b48c' '#1c1c1c'
avatar avatar-3.png '#efe3ff' '#f3d2b3' '#6b3e26'

du -sh "$out"
