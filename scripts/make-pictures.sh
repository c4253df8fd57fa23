#!/usr/bin/env bash
# Draws the app's own pictures (public/static) and the image host's pictures
# (server/media/img) from inline SVG. The results are committed; run this only
# to remake them. Needs rsvg-convert (librsvg2-bin) and ImageMagick; pngquant
# is used when present to keep the PNGs small.
#   apt-get install -y librsvg2-bin imagemagick pngquant
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
APP="$ROOT/public/static"
HOST="$ROOT/server/media/img"

command -v rsvg-convert >/dev/null || { echo "rsvg-convert missing (apt-get install librsvg2-bin)" >&2; exit 1; }
# /usr/local/bin may hold a convert that is not ImageMagick, so look for the real one
IM=""
for c in magick /usr/bin/convert convert; do
  if command -v "$c" >/dev/null && "$c" -version 2>/dev/null | grep ImageMagick >/dev/null; then IM="$c"; break; fi
done
[ -n "$IM" ] || { echo "ImageMagick missing (apt-get install imagemagick)" >&2; exit 1; }
HAS_PNGQUANT=0; command -v pngquant >/dev/null && HAS_PNGQUANT=1
HAS_CJK=0; if fc-list 2>/dev/null | grep -i "Noto Sans CJK" >/dev/null; then HAS_CJK=1; fi
FONT="Noto Sans CJK SC"

TMP="$(mktemp -d)"; trap 'rm -rf "$TMP"' EXIT

# ---------- output helpers: SVG on stdin ----------
png() { # png OUT W H
  local out=$1 w=$2 h=$3
  mkdir -p "$(dirname "$out")"
  cat >"$TMP/in.svg"
  rsvg-convert -w "$w" -h "$h" -o "$TMP/out.png" "$TMP/in.svg"
  if [ $HAS_PNGQUANT = 1 ]; then
    pngquant --force --strip --speed 1 --quality 60-95 --output "$out" "$TMP/out.png" 2>/dev/null || "$IM" "$TMP/out.png" -strip "$out"
  else
    "$IM" "$TMP/out.png" -strip -define png:compression-level=9 "$out"
  fi
}
jpg() { # jpg OUT W H [QUALITY]
  local out=$1 w=$2 h=$3 q=${4:-82}
  mkdir -p "$(dirname "$out")"
  cat >"$TMP/in.svg"
  rsvg-convert -w "$w" -h "$h" -o "$TMP/out.png" "$TMP/in.svg"
  "$IM" "$TMP/out.png" -background white -flatten -strip -sampling-factor 4:2:0 -interlace Plane -quality "$q" "jpg:$out"
}
svg() { # svg W H BODY  (viewBox = W x H)
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="%s" height="%s" viewBox="0 0 %s %s">%s</svg>\n' "$1" "$2" "$1" "$2" "$3"
}
text() { # text X Y SIZE COLOR WEIGHT ANCHOR STRING — Chinese only when a CJK font exists
  [ $HAS_CJK = 1 ] || return 0
  printf '<text x="%s" y="%s" font-family="%s" font-size="%s" fill="%s" font-weight="%s" text-anchor="%s">%s</text>' "$1" "$2" "$FONT" "$3" "$4" "$5" "$6" "$7"
}
stroke() { # stroke COLOR WIDTH INNER
  printf '<g fill="none" stroke="%s" stroke-width="%s" stroke-linecap="round" stroke-linejoin="round">%s</g>' "$1" "$2" "$3"
}

# ---------- line glyphs in a 100 x 100 box ----------
glyph() {
  case $1 in
    house)   echo '<path d="M14 48 L50 18 L86 48"/><path d="M24 40 V84 H76 V40"/><path d="M42 84 V64 H58 V84"/>' ;;
    screen)  echo '<rect x="14" y="18" width="72" height="50" rx="7"/><path d="M36 84 H64 M50 68 V84"/><path d="M32 56 V48 M44 56 V36 M56 56 V42 M68 56 V30"/>' ;;
    grid)    echo '<rect x="16" y="16" width="28" height="28" rx="6"/><rect x="56" y="16" width="28" height="28" rx="6"/><rect x="16" y="56" width="28" height="28" rx="6"/><rect x="56" y="56" width="28" height="28" rx="6"/>' ;;
    bell)    echo '<path d="M50 18 C35 18 28 30 28 44 V58 L20 70 H80 L72 58 V44 C72 30 65 18 50 18 Z"/><path d="M42 79 Q50 89 58 79"/><path d="M50 12 V18"/>' ;;
    person)  echo '<circle cx="50" cy="34" r="15"/><path d="M20 86 C20 66 34 58 50 58 C66 58 80 66 80 86"/>' ;;
    mobile)  echo '<rect x="30" y="12" width="40" height="76" rx="8"/><path d="M44 76 H56"/><path d="M42 22 H58"/>' ;;
    handset) echo '<path d="M32 16 L42 16 L48 32 L40 40 C44 50 50 56 60 60 L68 52 L84 58 L84 68 C84 76 78 84 68 82 C46 78 22 54 18 32 C16 22 24 16 32 16 Z"/>' ;;
    lock)    echo '<rect x="24" y="44" width="52" height="40" rx="7"/><path d="M34 44 V32 C34 22 42 16 50 16 C58 16 66 22 66 32 V44"/><path d="M50 58 V70"/>' ;;
    shield)  echo '<path d="M50 12 L80 24 V46 C80 66 66 80 50 88 C34 80 20 66 20 46 V24 Z"/><path d="M36 50 L46 60 L64 40"/>' ;;
    gear)    echo '<circle cx="50" cy="50" r="24"/><circle cx="50" cy="50" r="9"/><path d="M50 14 V22 M50 78 V86 M14 50 H22 M78 50 H86 M24.5 24.5 L30.2 30.2 M69.8 69.8 L75.5 75.5 M24.5 75.5 L30.2 69.8 M69.8 30.2 L75.5 24.5" stroke-width="13"/>' ;;
    edit)    echo '<path d="M60 14 H24 C21 14 18 17 18 20 V80 C18 83 21 86 24 86 H66 C69 86 72 83 72 80 V62"/><path d="M30 34 H52 M30 48 H46 M30 62 H40"/><path d="M52 70 L54 58 L80 32 L90 42 L64 68 Z"/>' ;;
    headset) echo '<path d="M22 60 V50 C22 30 36 18 50 18 C64 18 78 30 78 50 V60"/><rect x="16" y="52" width="14" height="24" rx="5"/><rect x="70" y="52" width="14" height="24" rx="5"/><path d="M78 76 C78 84 70 86 58 86"/>' ;;
    chip)    echo '<rect x="28" y="28" width="44" height="44" rx="6"/><rect x="41" y="41" width="18" height="18" rx="2"/><path d="M38 16 V28 M50 16 V28 M62 16 V28 M38 72 V84 M50 72 V84 M62 72 V84 M16 38 H28 M16 50 H28 M16 62 H28 M72 38 H84 M72 50 H84 M72 62 H84"/>' ;;
    medal)   echo '<circle cx="50" cy="40" r="24"/><path d="M40 41 L47 48 L61 34"/><path d="M37 60 L30 88 L42 82 L50 90 L58 82 L70 88 L63 60"/>' ;;
    wrench)  echo '<path d="M60 16 C48 14 40 26 45 37 L18 64 C13 69 13 75 18 80 L20 82 C25 87 31 87 36 82 L63 55 C74 60 86 52 84 40 L74 48 L64 44 L60 34 L70 26 C68 20 65 17 60 16 Z"/>' ;;
    drop)    echo '<path d="M50 12 C50 12 24 44 24 62 C24 77 36 88 50 88 C64 88 76 77 76 62 C76 44 50 12 50 12 Z"/><path d="M36 64 C36 72 42 77 48 78"/>' ;;
    camera)  echo '<rect x="10" y="30" width="58" height="40" rx="8"/><path d="M68 45 L88 33 V67 L68 55 Z"/>' ;;
    eyeoff)  echo '<path d="M14 50 C26 30 40 24 50 24 C60 24 74 30 86 50 C74 70 60 76 50 76 C40 76 26 70 14 50 Z"/><circle cx="50" cy="50" r="11"/><path d="M20 80 L80 20"/>' ;;
    people)  echo '<circle cx="38" cy="36" r="12"/><path d="M14 82 C14 66 24 56 38 56 C52 56 62 66 62 82"/><circle cx="68" cy="34" r="10"/><path d="M64 54 C77 52 88 62 88 78"/>' ;;
    help)    echo '<circle cx="50" cy="50" r="36"/><path d="M39 40 C39 32 44 28 50 28 C57 28 62 33 62 40 C62 49 50 50 50 60"/><circle cx="50" cy="72" r="1" stroke-width="10"/>' ;;
    check)   echo '<path d="M28 52 L44 67 L73 36"/>' ;;
    warn)    echo '<path d="M50 16 L86 80 H14 Z"/><path d="M50 40 V58"/><path d="M50 69 V69.5"/>' ;;
    meter)   echo '<circle cx="50" cy="50" r="34"/><path d="M50 50 L66 34"/><rect x="38" y="60" width="24" height="10" rx="2"/><path d="M50 20 V26 M20 50 H26 M74 50 H80"/>' ;;
    pin)     echo '<path d="M50 88 C50 88 24 60 24 40 C24 26 36 14 50 14 C64 14 76 26 76 40 C76 60 50 88 50 88 Z"/><circle cx="50" cy="40" r="9"/>' ;;
    cube)    echo '<path d="M50 14 L84 30 V70 L50 86 L16 70 V30 Z"/><path d="M16 30 L50 46 L84 30 M50 46 V86"/>' ;;
    doc)     echo '<rect x="20" y="14" width="60" height="72" rx="6"/><path d="M32 32 H68 M32 46 H68 M32 60 H56"/>' ;;
    signal)  echo '<path d="M22 44 C38 30 62 30 78 44"/><path d="M33 56 C43 47 57 47 67 56"/><path d="M50 68 V68.5" stroke-width="11"/>' ;;
    power)   echo '<path d="M50 18 V48"/><path d="M33 29 C22 38 20 56 28 68 C37 82 63 82 72 68 C80 56 78 38 67 29"/>' ;;
    minus)   echo '<path d="M28 50 H72"/>' ;;
    clip)    echo '<rect x="22" y="18" width="56" height="70" rx="6"/><rect x="38" y="12" width="24" height="12" rx="3"/><path d="M34 44 L42 52 L56 38 M34 68 H66"/>' ;;
    search)  echo '<circle cx="44" cy="44" r="26"/><path d="M63 63 L86 86"/>' ;;
    list)    echo '<path d="M36 28 H84 M36 50 H84 M36 72 H84"/><path d="M16 28 H18 M16 50 H18 M16 72 H18" stroke-width="11"/>' ;;
    bill)    echo '<path d="M24 12 H76 V88 L67 81 L59 88 L50 81 L41 88 L33 81 L24 88 Z"/><path d="M37 34 H63 M37 48 H63 M37 62 H52"/>' ;;
    useradd) echo '<circle cx="42" cy="34" r="15"/><path d="M12 86 C12 66 26 58 42 58 C50 58 57 60 62 64"/><path d="M76 60 V88 M62 74 H90"/>' ;;
    globe)   echo '<circle cx="50" cy="50" r="36"/><path d="M14 50 H86"/><path d="M50 14 C34 30 34 70 50 86 C66 70 66 30 50 14 Z"/>' ;;
    *) echo "unknown glyph $1" >&2; exit 1 ;;
  esac
}

# line glyph scaled into an S x S picture, optional coloured disc behind it
icon() { # icon OUT SIZE GLYPH COLOR [DISC_COLOR]
  local out=$1 s=$2 g=$3 c=$4 disc=${5:-}
  local body=""
  if [ -n "$disc" ]; then
    body="<circle cx=\"50\" cy=\"50\" r=\"50\" fill=\"$disc\"/><g transform=\"translate(20 20) scale(0.6)\">$(stroke "$c" 8 "$(glyph "$g")")</g>"
  else
    body="$(stroke "$c" 7 "$(glyph "$g")")"
  fi
  svg 100 100 "$body" | png "$out" "$s" "$s"
}
# coloured rounded tile with a white glyph and a soft highlight (menu and tile icons)
tile() { # tile OUT SIZE GLYPH COLOR1 COLOR2
  local out=$1 s=$2 g=$3 c1=$4 c2=$5 id=tg
  svg 100 100 "<defs><linearGradient id=\"$id\" x1=\"0\" y1=\"0\" x2=\"1\" y2=\"1\"><stop offset=\"0\" stop-color=\"$c1\"/><stop offset=\"1\" stop-color=\"$c2\"/></linearGradient></defs>
<rect x=\"4\" y=\"4\" width=\"92\" height=\"92\" rx=\"24\" fill=\"url(#$id)\"/>
<path d=\"M4 50 C30 40 60 30 96 26 V28 C96 15 85 4 72 4 H28 C15 4 4 15 4 28 Z\" fill=\"#fff\" opacity=\"0.12\"/>
<g transform=\"translate(22 22) scale(0.56)\">$(stroke '#fff' 8 "$(glyph "$g")")</g>" | png "$out" "$s" "$s"
}

# ---------- tab bar: grey outline plain, blue filled selected ----------
TAB_OFF='#7d7e80'; TAB_ON='#1989fa'
tab_on_body() {
  local c=$TAB_ON
  case $1 in
    homes)  echo "<path d=\"M50 14 L90 48 H80 V86 H20 V48 H10 Z\" fill=\"$c\" stroke=\"$c\" stroke-width=\"4\" stroke-linejoin=\"round\"/><rect x=\"42\" y=\"62\" width=\"16\" height=\"24\" rx=\"2\" fill=\"#fff\"/>" ;;
    video)  echo "<rect x=\"12\" y=\"16\" width=\"76\" height=\"54\" rx=\"8\" fill=\"$c\"/><path d=\"M36 84 H64 M50 70 V84\" stroke=\"$c\" stroke-width=\"7\" stroke-linecap=\"round\"/>$(stroke '#fff' 7 '<path d="M32 56 V48 M44 56 V36 M56 56 V42 M68 56 V30"/>')" ;;
    scenes) echo "<g fill=\"$c\"><rect x=\"13\" y=\"13\" width=\"32\" height=\"32\" rx=\"8\"/><rect x=\"55\" y=\"13\" width=\"32\" height=\"32\" rx=\"8\"/><rect x=\"13\" y=\"55\" width=\"32\" height=\"32\" rx=\"8\"/><rect x=\"55\" y=\"55\" width=\"32\" height=\"32\" rx=\"8\"/></g>" ;;
    alarms) echo "<path d=\"M50 16 C34 16 26 29 26 44 V57 L17 71 H83 L74 57 V44 C74 29 66 16 50 16 Z\" fill=\"$c\" stroke=\"$c\" stroke-width=\"3\" stroke-linejoin=\"round\"/><path d=\"M40 77 H60 C60 83 56 88 50 88 C44 88 40 83 40 77 Z\" fill=\"$c\"/><path d=\"M50 10 V17\" stroke=\"$c\" stroke-width=\"7\" stroke-linecap=\"round\"/>" ;;
    mines)  echo "<circle cx=\"50\" cy=\"33\" r=\"18\" fill=\"$c\"/><path d=\"M16 88 C16 66 31 56 50 56 C69 56 84 66 84 88 Z\" fill=\"$c\"/>" ;;
  esac
}
declare -A TAB_GLYPH=([homes]=house [video]=screen [scenes]=grid [alarms]=bell [mines]=person)
for t in homes video scenes alarms mines; do
  svg 100 100 "$(stroke "$TAB_OFF" 6 "$(glyph "${TAB_GLYPH[$t]}")")" | png "$APP/images/tabbar/$t.png" 81 81
  svg 100 100 "$(tab_on_body "$t")" | png "$APP/images/tabbar/${t}_.png" 81 81
done

# ---------- logo: white water drop with waves on a blue rounded square ----------
logo_body() {
  echo '<defs><linearGradient id="lg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2fa4ff"/><stop offset="1" stop-color="#0a62d0"/></linearGradient></defs>
<rect x="4" y="4" width="192" height="192" rx="44" fill="url(#lg)"/>
<path d="M100 34 C100 34 54 90 54 120 C54 146 74 166 100 166 C126 166 146 146 146 120 C146 90 100 34 100 34 Z" fill="#fff"/>
<path d="M60 128 C74 118 86 118 100 128 C114 138 126 138 140 128 C138 150 120 166 100 166 C80 166 62 150 60 128 Z" fill="#1989fa" opacity="0.85"/>
<path d="M66 142 C78 134 88 134 100 142 C112 150 122 150 134 142" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.8"/>
<path d="M82 96 C76 106 74 114 76 120" fill="none" stroke="#cfe6ff" stroke-width="7" stroke-linecap="round"/>'
}
svg 200 200 "$(logo_body)" | jpg "$APP/lanqi-logo.jpg" 200 200 88
svg 200 200 "$(logo_body)" | png "$HOST/defalut/logo200.png" 200 200
svg 200 200 "$(logo_body)" | jpg "$HOST/workbench/lanqi-logo.jpg" 120 120 88
# the installed app's icons: the logo as drawn, and full-bleed for launchers that cut their own
# shape and for the iPhone home screen (the drop already stays inside the middle 80%)
bleed_body() { logo_body | sed 's|<rect x="4" y="4" width="192" height="192" rx="44"|<rect width="200" height="200"|'; }
for s in 192 512; do svg 200 200 "$(logo_body)" | png "$APP/icons/icon-$s.png" "$s" "$s"; done
svg 200 200 "$(bleed_body)" | png "$APP/icons/maskable-512.png" 512 512
svg 200 200 "$(bleed_body)" | png "$APP/icons/apple-touch-icon.png" 180 180

# ---------- app pictures of the mine screens ----------
svg 100 100 '<circle cx="50" cy="50" r="50" fill="#e8f3ff"/><circle cx="50" cy="40" r="17" fill="#7fb8f5"/><path d="M18 84 C22 66 34 60 50 60 C66 60 78 66 82 84 C74 92 62 96 50 96 C38 96 26 92 18 84 Z" fill="#7fb8f5"/>' \
  | png "$APP/images/maincenter/tx_ii.png" 96 96
tile "$APP/images/maincenter/user-list.png" 96 people '#ffb15c' '#ff7d32'
svg 100 100 "$(stroke '#969799' 10 '<path d="M24 38 L50 64 L76 38"/>')" | png "$APP/images/maincenter/xl.png" 32 32

# ---------- device status icons ----------
icon "$HOST/icon/dev_on.png" 36 signal '#fff' '#07c160'
icon "$HOST/icon/dev_leave.png" 36 signal '#fff' '#b2b4b8'

# ---------- the purifier cabinet (banners, products, purifier photos) ----------
device_body() { # device_body on|off
  local body1 body2 panel led screen water
  if [ "$1" = on ]; then body1='#ffffff'; body2='#dbe9f8'; panel='#0f3a66'; led='#07c160'; screen='#5fd2ff'; water='#1989fa'
  else body1='#f4f4f5'; body2='#d6d7da'; panel='#5d6066'; led='#c8c9cc'; screen='#8d9096'; water='#a9abaf'; fi
  echo "<defs><linearGradient id=\"b\" x1=\"0\" y1=\"0\" x2=\"1\" y2=\"0\"><stop offset=\"0\" stop-color=\"$body1\"/><stop offset=\"1\" stop-color=\"$body2\"/></linearGradient>
<linearGradient id=\"w\" x1=\"0\" y1=\"0\" x2=\"0\" y2=\"1\"><stop offset=\"0\" stop-color=\"$water\" stop-opacity=\"0.35\"/><stop offset=\"1\" stop-color=\"$water\" stop-opacity=\"0.8\"/></linearGradient></defs>
<ellipse cx=\"150\" cy=\"272\" rx=\"96\" ry=\"10\" fill=\"#000\" opacity=\"0.10\"/>
<rect x=\"70\" y=\"30\" width=\"160\" height=\"238\" rx=\"14\" fill=\"url(#b)\" stroke=\"#c5cfdb\" stroke-width=\"2\"/>
<rect x=\"86\" y=\"48\" width=\"128\" height=\"70\" rx=\"8\" fill=\"$panel\"/>
<rect x=\"96\" y=\"58\" width=\"72\" height=\"30\" rx=\"4\" fill=\"$screen\" opacity=\"0.9\"/>
<path d=\"M100 80 L112 70 L124 76 L138 64 L150 72 L162 66\" fill=\"none\" stroke=\"$panel\" stroke-width=\"3\" stroke-linejoin=\"round\"/>
<circle cx=\"192\" cy=\"66\" r=\"7\" fill=\"$led\"/><circle cx=\"192\" cy=\"92\" r=\"5\" fill=\"#fff\" opacity=\"0.5\"/>
<rect x=\"96\" y=\"96\" width=\"40\" height=\"8\" rx=\"4\" fill=\"#fff\" opacity=\"0.35\"/>
<rect x=\"92\" y=\"134\" width=\"40\" height=\"112\" rx=\"20\" fill=\"#fff\" stroke=\"#c5cfdb\" stroke-width=\"2\"/>
<rect x=\"96\" y=\"176\" width=\"32\" height=\"66\" rx=\"16\" fill=\"url(#w)\"/>
<rect x=\"168\" y=\"134\" width=\"40\" height=\"112\" rx=\"20\" fill=\"#fff\" stroke=\"#c5cfdb\" stroke-width=\"2\"/>
<rect x=\"172\" y=\"160\" width=\"32\" height=\"82\" rx=\"16\" fill=\"url(#w)\"/>
<path d=\"M132 160 H168 M132 220 H168\" stroke=\"#9fb3c8\" stroke-width=\"6\" stroke-linecap=\"round\"/>
<path d=\"M150 150 C150 150 140 162 140 168 C140 174 145 178 150 178 C155 178 160 174 160 168 C160 162 150 150 150 150 Z\" fill=\"$water\"/>
<rect x=\"80\" y=\"258\" width=\"20\" height=\"10\" rx=\"3\" fill=\"#9aa5b1\"/><rect x=\"200\" y=\"258\" width=\"20\" height=\"10\" rx=\"3\" fill=\"#9aa5b1\"/>"
  [ "$1" = on ] || echo '<circle cx="222" cy="46" r="22" fill="#969799"/><path d="M212 36 L232 56 M232 36 L212 56" stroke="#fff" stroke-width="6" stroke-linecap="round"/>'
}
# ---------- default device pictures: a field terminal box, for devices of any kind without a picture ----------
terminal_body() { # terminal_body on|off
  local body1 body2 panel led screen
  if [ "$1" = on ]; then body1='#ffffff'; body2='#dde6ef'; panel='#0f3a66'; led='#07c160'; screen='#5fd2ff'
  else body1='#f4f4f5'; body2='#d6d7da'; panel='#5d6066'; led='#c8c9cc'; screen='#8d9096'; fi
  echo "<defs><linearGradient id=\"t\" x1=\"0\" y1=\"0\" x2=\"1\" y2=\"0\"><stop offset=\"0\" stop-color=\"$body1\"/><stop offset=\"1\" stop-color=\"$body2\"/></linearGradient></defs>
<ellipse cx=\"150\" cy=\"270\" rx=\"90\" ry=\"9\" fill=\"#000\" opacity=\"0.10\"/>
<path d=\"M196 74 V26\" stroke=\"#8a96a3\" stroke-width=\"6\" stroke-linecap=\"round\"/><circle cx=\"196\" cy=\"24\" r=\"7\" fill=\"#8a96a3\"/>
<rect x=\"72\" y=\"70\" width=\"156\" height=\"190\" rx=\"12\" fill=\"url(#t)\" stroke=\"#c5cfdb\" stroke-width=\"2\"/>
<rect x=\"90\" y=\"88\" width=\"120\" height=\"62\" rx=\"6\" fill=\"$panel\"/>
<rect x=\"100\" y=\"98\" width=\"100\" height=\"42\" rx=\"3\" fill=\"$screen\" opacity=\"0.9\"/>
<path d=\"M106 128 L124 112 L140 120 L158 104 L176 114 L194 106\" fill=\"none\" stroke=\"$panel\" stroke-width=\"3\" stroke-linejoin=\"round\"/>
<circle cx=\"104\" cy=\"170\" r=\"7\" fill=\"$led\"/><circle cx=\"126\" cy=\"170\" r=\"7\" fill=\"#fff\" stroke=\"#c5cfdb\" stroke-width=\"2\"/><circle cx=\"148\" cy=\"170\" r=\"7\" fill=\"#fff\" stroke=\"#c5cfdb\" stroke-width=\"2\"/>
<rect x=\"166\" y=\"164\" width=\"44\" height=\"12\" rx=\"6\" fill=\"#c5cfdb\"/>
<rect x=\"90\" y=\"192\" width=\"120\" height=\"40\" rx=\"4\" fill=\"#e9eef3\" stroke=\"#c5cfdb\" stroke-width=\"2\"/>
<g fill=\"#8a96a3\"><rect x=\"98\" y=\"202\" width=\"12\" height=\"20\" rx=\"2\"/><rect x=\"116\" y=\"202\" width=\"12\" height=\"20\" rx=\"2\"/><rect x=\"134\" y=\"202\" width=\"12\" height=\"20\" rx=\"2\"/><rect x=\"152\" y=\"202\" width=\"12\" height=\"20\" rx=\"2\"/><rect x=\"170\" y=\"202\" width=\"12\" height=\"20\" rx=\"2\"/><rect x=\"188\" y=\"202\" width=\"12\" height=\"20\" rx=\"2\"/></g>
<g fill=\"#9aa5b1\"><rect x=\"100\" y=\"258\" width=\"16\" height=\"12\" rx=\"3\"/><rect x=\"142\" y=\"258\" width=\"16\" height=\"12\" rx=\"3\"/><rect x=\"184\" y=\"258\" width=\"16\" height=\"12\" rx=\"3\"/></g>"
  [ "$1" = on ] || echo '<circle cx="222" cy="86" r="22" fill="#969799"/><path d="M212 76 L232 96 M232 76 L212 96" stroke="#fff" stroke-width="6" stroke-linecap="round"/>'
}
svg 300 300 "$(terminal_body on)" | png "$HOST/icon/dev_defalut_on.png" 300 300
svg 300 300 "$(terminal_body off)" | png "$HOST/icon/dev_defalut_leave.png" 300 300

# ---------- camera tiles ----------
cctv() { # cctv BODY_COLOR LENS_COLOR — a wall-mounted bullet camera centred at 170,100
  echo "<g transform=\"translate(0 4)\"><rect x=\"206\" y=\"60\" width=\"14\" height=\"70\" rx=\"4\" fill=\"$1\" opacity=\"0.8\"/>
<path d=\"M213 96 H190\" stroke=\"$1\" stroke-width=\"10\" stroke-linecap=\"round\"/>
<g transform=\"rotate(12 160 90)\"><rect x=\"112\" y=\"70\" width=\"86\" height=\"40\" rx=\"10\" fill=\"$1\"/>
<rect x=\"100\" y=\"66\" width=\"22\" height=\"48\" rx=\"6\" fill=\"$1\"/><circle cx=\"110\" cy=\"90\" r=\"12\" fill=\"$2\"/>
<circle cx=\"110\" cy=\"90\" r=\"5\" fill=\"#fff\" opacity=\"0.7\"/><rect x=\"110\" y=\"62\" width=\"96\" height=\"8\" rx=\"4\" fill=\"$1\" opacity=\"0.7\"/></g></g>"
}
svg 340 200 "<defs><linearGradient id=\"bg\" x1=\"0\" y1=\"0\" x2=\"1\" y2=\"1\"><stop offset=\"0\" stop-color=\"#1d4f91\"/><stop offset=\"1\" stop-color=\"#0b2447\"/></linearGradient></defs>
<rect width=\"340\" height=\"200\" fill=\"url(#bg)\"/>
<path d=\"M0 160 C60 140 120 175 180 158 C240 141 290 165 340 150 V200 H0 Z\" fill=\"#2d6cc0\" opacity=\"0.35\"/>
$(cctv '#eef4fb' '#163a6b')
<circle cx=\"24\" cy=\"24\" r=\"7\" fill=\"#07c160\"/><circle cx=\"24\" cy=\"24\" r=\"12\" fill=\"none\" stroke=\"#07c160\" stroke-width=\"2\" opacity=\"0.5\"/>" \
  | png "$HOST/defalut/video_defalut_img03.png" 340 200
svg 340 200 "<defs><linearGradient id=\"bg\" x1=\"0\" y1=\"0\" x2=\"1\" y2=\"1\"><stop offset=\"0\" stop-color=\"#9a9ca1\"/><stop offset=\"1\" stop-color=\"#6b6e73\"/></linearGradient></defs>
<rect width=\"340\" height=\"200\" fill=\"url(#bg)\"/>
$(cctv '#d3d5d9' '#55585d')
<path d=\"M120 40 L220 160\" stroke=\"#f2f3f5\" stroke-width=\"10\" stroke-linecap=\"round\"/>" \
  | png "$HOST/defalut/video_defalut_img04.png" 340 200
svg 340 200 "<defs><radialGradient id=\"bg\" cx=\"0.5\" cy=\"0.45\" r=\"0.75\"><stop offset=\"0\" stop-color=\"#2b4a73\"/><stop offset=\"1\" stop-color=\"#0c1626\"/></radialGradient></defs>
<rect width=\"340\" height=\"200\" fill=\"url(#bg)\"/>
<path d=\"M0 150 L70 110 L120 140 L190 90 L260 130 L340 100 V200 H0 Z\" fill=\"#1a3354\" opacity=\"0.8\"/>
<circle cx=\"170\" cy=\"100\" r=\"34\" fill=\"#fff\" opacity=\"0.18\"/><circle cx=\"170\" cy=\"100\" r=\"28\" fill=\"none\" stroke=\"#fff\" stroke-width=\"3\" opacity=\"0.85\"/>
<path d=\"M161 86 L186 100 L161 114 Z\" fill=\"#fff\"/>
<rect x=\"14\" y=\"14\" width=\"30\" height=\"20\" rx=\"4\" fill=\"none\" stroke=\"#fff\" stroke-width=\"2\" opacity=\"0.6\"/><path d=\"M44 20 L52 16 V32 L44 28\" fill=\"#fff\" opacity=\"0.6\"/>" \
  | jpg "$HOST/defalut/defalutvideo.jpeg" 340 200 80

# ---------- banners 750 x 300 ----------
banner() { # banner OUT C1 C2 MOTIF TITLE SUBTITLE
  local out=$1 c1=$2 c2=$3 motif=$4 title=$5 sub=$6 art
  case $motif in
    plant) art='<g fill="#fff" opacity="0.9"><rect x="470" y="150" width="210" height="70" rx="6" opacity="0.35"/><ellipse cx="520" cy="150" rx="44" ry="12"/><rect x="476" y="150" width="88" height="70" opacity="0.75"/><ellipse cx="630" cy="160" rx="36" ry="10"/><rect x="594" y="160" width="72" height="60" opacity="0.6"/><rect x="660" y="96" width="26" height="124" opacity="0.8"/><path d="M564 186 H594" stroke="#fff" stroke-width="8"/></g>' ;;
    drop)  art='<path d="M600 40 C600 40 530 126 530 170 C530 210 562 240 600 240 C638 240 670 210 670 170 C670 126 600 40 600 40 Z" fill="#fff" opacity="0.9"/><path d="M540 184 C560 170 580 170 600 184 C620 198 640 198 660 184 C656 216 630 240 600 240 C570 240 544 216 540 184 Z" fill="#5cc8ff"/><path d="M572 140 C564 154 562 166 564 176" fill="none" stroke="#d6efff" stroke-width="9" stroke-linecap="round"/>' ;;
    camera) art='<g transform="translate(420 40) scale(1.1)">'"$(cctv '#ffffff' '#1d4f91')"'</g>' ;;
    purifier) art='<g transform="translate(505 22) scale(0.85)">'"$(device_body on)"'</g>' ;;
    *) art="<g transform=\"translate(500 40) scale(2.1)\">$(stroke '#fff' 7 "$(glyph "$motif")")</g>" ;;
  esac
  svg 750 300 "<defs><linearGradient id=\"bg\" x1=\"0\" y1=\"0\" x2=\"1\" y2=\"1\"><stop offset=\"0\" stop-color=\"$c1\"/><stop offset=\"1\" stop-color=\"$c2\"/></linearGradient></defs>
<rect width=\"750\" height=\"300\" fill=\"url(#bg)\"/>
<circle cx=\"690\" cy=\"20\" r=\"150\" fill=\"#fff\" opacity=\"0.08\"/><circle cx=\"80\" cy=\"320\" r=\"120\" fill=\"#fff\" opacity=\"0.06\"/>
$art
<path d=\"M0 236 C120 214 220 262 360 240 C500 218 600 262 750 236 V300 H0 Z\" fill=\"#fff\" opacity=\"0.22\"/>
<path d=\"M0 262 C140 244 250 284 390 264 C530 244 630 282 750 262 V300 H0 Z\" fill=\"#fff\" opacity=\"0.35\"/>
$(text 56 128 54 '#fff' bold start "$title")
$(text 58 186 28 '#fff' normal start "$sub")
<rect x=\"58\" y=\"150\" width=\"64\" height=\"5\" rx=\"2\" fill=\"#fff\" opacity=\"0.8\" transform=\"translate(0 -4)\"/>" \
    | jpg "$out" 750 300 80
}
banner "$HOST/banner/banner-01.jpg"  '#1989fa' '#0b4fa8' plant   '智慧水厂' '水质水量 实时掌握'
banner "$HOST/banner/banner-02.jpg"  '#0e7c86' '#0b3d66' camera  '视频监控' '厂区安全 全天守护'
banner "$HOST/banner/banner-11.jpeg" '#2fa4ff' '#0a62d0' drop    '澜栖物联' '智慧水务 物联平台'
banner "$HOST/banner/banner-22.jpg"  '#17b3a3' '#0a6d8f' purifier '净水设备' '安全健康 饮水无忧'
banner "$HOST/banner/banner-33.jpeg" '#4f6bed' '#2a2f8f' screen  '远程运维' '设备状态 一目了然'
banner "$HOST/banner/banner-44.jpeg" '#ff9a3c' '#e8590c' headset '专业服务' '五年质保 终身维护'

# ---------- alarm icons: levels 1-3, and handled ----------
alarm_icon() { # alarm_icon OUT COLOR GLYPH
  svg 100 100 "<circle cx=\"50\" cy=\"50\" r=\"48\" fill=\"$2\"/><g transform=\"translate(18 16) scale(0.64)\">$(stroke '#fff' 9 "$(glyph "$3")")</g>" \
    | png "$1" 64 64
}
alarm_icon "$HOST/icon/alarms_1.png" '#ee0a24' warn
alarm_icon "$HOST/icon/alarms_2.png" '#ff7d00' warn
alarm_icon "$HOST/icon/alarms_3.png" '#f7b500' warn
alarm_icon "$HOST/icon/alarms_4.png" '#b2b4b8' check
icon "$HOST/icon/elide.png" 32 eyeoff '#fff' '#969799'
icon "$HOST/icon/update_1.png" 32 wrench '#fff' '#1989fa'

# ---------- small arrows ----------
svg 100 100 '<path d="M36 20 L72 50 L36 80 Z" fill="#969799" stroke="#969799" stroke-width="6" stroke-linejoin="round"/>' | png "$HOST/icon/ic_right_solid.png" 32 32
svg 100 100 '<path d="M20 36 H80 L50 70 Z" fill="#969799" stroke="#969799" stroke-width="6" stroke-linejoin="round"/>' | png "$HOST/icon/status_down_img.png" 32 32

# ---------- login field icons ----------
icon "$HOST/icon/number_img.png" 40 mobile '#1989fa'
icon "$HOST/icon/password.png"   40 lock   '#1989fa'
icon "$HOST/icon/code_img.png"   40 shield '#1989fa'

# ---------- advantages, mine tiles, help and manual rows ----------
tile "$HOST/icon/tech.png"         96 chip    '#4fa8ff' '#1668dc'
tile "$HOST/icon/quality.png"      96 medal   '#ffc44d' '#f08c00'
tile "$HOST/icon/fuwuquchedao.png" 96 headset '#3ad29f' '#0d9f6e'
tile "$HOST/defalut/ic_edit_info.png" 96 edit    '#4fa8ff' '#1668dc'
tile "$HOST/defalut/ic_phone.png"     96 handset '#3ad29f' '#0d9f6e'
tile "$HOST/defalut/ic_setting.png"   96 gear    '#8b9bb4' '#56657f'
icon "$HOST/icon/help.png"    40 help   '#fff' '#1989fa'
icon "$HOST/icon/install.png" 40 wrench '#fff' '#17b3a3'

# ---------- demo pictures for the stand-in backend's data ----------
DEMO="$HOST/demo"
photo_bg() { # photo_bg W H C1 C2
  echo "<defs><linearGradient id=\"bg\" x1=\"0\" y1=\"0\" x2=\"0\" y2=\"1\"><stop offset=\"0\" stop-color=\"$3\"/><stop offset=\"1\" stop-color=\"$4\"/></linearGradient></defs><rect width=\"$1\" height=\"$2\" fill=\"url(#bg)\"/>"
}
# device photos (400 x 300)
svg 400 300 "$(photo_bg 400 300 '#eaf3fc' '#c9d9ea')<rect y=\"250\" width=\"400\" height=\"50\" fill=\"#b8c4d0\"/><g transform=\"translate(60 -6) scale(0.94)\">$(device_body on)</g>" | jpg "$DEMO/device-1.jpg" 400 300
svg 400 300 "$(photo_bg 400 300 '#e7eef5' '#c3ccd6')<rect y=\"236\" width=\"400\" height=\"64\" fill=\"#a9b4bf\"/>
<rect x=\"40\" y=\"150\" width=\"320\" height=\"18\" fill=\"#6f8fb3\"/><circle cx=\"200\" cy=\"160\" r=\"62\" fill=\"#2f6db5\"/><circle cx=\"200\" cy=\"160\" r=\"40\" fill=\"#4a8bd6\"/><circle cx=\"200\" cy=\"160\" r=\"12\" fill=\"#dbe8f6\"/>
<rect x=\"150\" y=\"214\" width=\"100\" height=\"26\" rx=\"4\" fill=\"#3a4656\"/><rect x=\"270\" y=\"120\" width=\"70\" height=\"80\" rx=\"8\" fill=\"#1f4f8a\"/><path d=\"M282 136 H328 M282 150 H318\" stroke=\"#9cc6f2\" stroke-width=\"5\" stroke-linecap=\"round\"/>" | jpg "$DEMO/device-2.jpg" 400 300
svg 400 300 "$(photo_bg 400 300 '#bfe0ff' '#eaf6ff')<rect y=\"240\" width=\"400\" height=\"60\" fill=\"#9fb27a\"/>
<rect x=\"110\" y=\"70\" width=\"180\" height=\"176\" fill=\"#d9e2ea\"/><ellipse cx=\"200\" cy=\"70\" rx=\"90\" ry=\"22\" fill=\"#eef3f7\"/><ellipse cx=\"200\" cy=\"246\" rx=\"90\" ry=\"12\" fill=\"#b9c6d2\"/>
<path d=\"M110 120 H290 M110 170 H290\" stroke=\"#b6c3cf\" stroke-width=\"3\"/><path d=\"M290 200 H360 V246\" fill=\"none\" stroke=\"#6d8aa6\" stroke-width=\"12\"/><rect x=\"180\" y=\"130\" width=\"40\" height=\"20\" rx=\"3\" fill=\"#1989fa\"/>" | jpg "$DEMO/device-3.jpg" 400 300
svg 400 300 "$(photo_bg 400 300 '#f3f5f7' '#d5dbe1')<rect x=\"0\" y=\"176\" width=\"400\" height=\"34\" fill=\"#7b8794\"/><rect x=\"150\" y=\"166\" width=\"100\" height=\"54\" rx=\"6\" fill=\"#5e6b78\"/>
<circle cx=\"200\" cy=\"130\" r=\"70\" fill=\"#2f3b48\"/><circle cx=\"200\" cy=\"130\" r=\"58\" fill=\"#f7fafc\"/><rect x=\"160\" y=\"100\" width=\"80\" height=\"24\" rx=\"3\" fill=\"#1b2733\"/>
<path d=\"M200 150 L226 138\" stroke=\"#ee0a24\" stroke-width=\"5\" stroke-linecap=\"round\"/><circle cx=\"200\" cy=\"150\" r=\"7\" fill=\"#2f3b48\"/><path d=\"M166 170 A44 44 0 0 1 234 170\" fill=\"none\" stroke=\"#1989fa\" stroke-width=\"4\"/>" | jpg "$DEMO/device-4.jpg" 400 300
# product photos (400 x 400)
product() { # product OUT C1 C2 INNER
  svg 400 400 "$(photo_bg 400 400 "$2" "$3")<ellipse cx=\"200\" cy=\"352\" rx=\"130\" ry=\"14\" fill=\"#000\" opacity=\"0.1\"/>$4" | jpg "$1" 400 400
}
product "$DEMO/product-1.jpg" '#f4f9ff' '#d7e7f8' "<g transform=\"translate(50 60)\">$(device_body on)</g>"
product "$DEMO/product-2.jpg" '#f2fbf8' '#d3efe6' '<rect x="90" y="90" width="220" height="260" rx="16" fill="#ffffff" stroke="#b9d8cc" stroke-width="3"/>
<g fill="#e3f3ed" stroke="#8cc7b0" stroke-width="3"><rect x="112" y="140" width="36" height="190" rx="18"/><rect x="164" y="140" width="36" height="190" rx="18"/><rect x="216" y="140" width="36" height="190" rx="18"/><rect x="268" y="140" width="24" height="190" rx="12"/></g>
<path d="M100 120 H300" stroke="#0d9f6e" stroke-width="10" stroke-linecap="round"/><circle cx="290" cy="104" r="8" fill="#07c160"/>'
product "$DEMO/product-3.jpg" '#fffaf2' '#f4e4cc' '<rect x="70" y="200" width="260" height="40" fill="#8a96a3"/><rect x="130" y="170" width="140" height="100" rx="10" fill="#4d5a67"/>
<circle cx="200" cy="160" r="90" fill="#23303d"/><circle cx="200" cy="160" r="74" fill="#fdfdfd"/><rect x="150" y="122" width="100" height="30" rx="4" fill="#17222d"/>
<path d="M200 184 L234 168" stroke="#ee0a24" stroke-width="6" stroke-linecap="round"/><circle cx="200" cy="184" r="8" fill="#23303d"/>'
product "$DEMO/product-4.jpg" '#f5f6ff' '#dcdff7' '<rect x="110" y="60" width="180" height="290" rx="10" fill="#e9ecf8" stroke="#b3b9dc" stroke-width="3"/>
<rect x="132" y="84" width="136" height="80" rx="6" fill="#26305e"/><path d="M144 144 L170 118 L194 132 L220 104 L256 122" fill="none" stroke="#5fd2ff" stroke-width="5" stroke-linejoin="round"/>
<g fill="#c5cae6"><rect x="132" y="184" width="60" height="14" rx="7"/><rect x="132" y="210" width="90" height="14" rx="7"/></g>
<circle cx="244" cy="196" r="12" fill="#07c160"/><circle cx="244" cy="230" r="12" fill="#ee0a24"/><rect x="132" y="262" width="136" height="64" rx="6" fill="#d5d9ef"/>'
# ad banners (750 x 300)
banner "$DEMO/ad-1.jpg" '#1989fa' '#5b3cc4' purifier '超滤净水机' '一机多用 水质看得见'
banner "$DEMO/ad-2.jpg" '#0fb39a' '#0b6f8f' meter    '智能水表' '远程抄表 精准计量'
banner "$DEMO/ad-3.jpg" '#ff7d32' '#d9363e' wrench   '安装预约' '专业团队 上门服务'
# article images (640 x 360): a water works by a river, and a control room
svg 640 360 "$(photo_bg 640 360 '#9fd3ff' '#e6f4ff')<path d=\"M0 220 L120 150 L220 200 L330 130 L460 190 L640 140 V260 H0 Z\" fill=\"#8fb5a0\"/>
<rect y=\"250\" width=\"640\" height=\"110\" fill=\"#3d8fd6\"/><path d=\"M0 280 C80 270 160 292 240 282 C320 272 400 292 480 282 C560 272 600 286 640 280\" fill=\"none\" stroke=\"#bfe3ff\" stroke-width=\"4\"/>
<g fill=\"#eef3f7\"><rect x=\"90\" y=\"180\" width=\"160\" height=\"72\"/><rect x=\"280\" y=\"196\" width=\"110\" height=\"56\"/></g><g fill=\"#c7d3de\"><ellipse cx=\"470\" cy=\"214\" rx=\"52\" ry=\"14\"/><ellipse cx=\"570\" cy=\"220\" rx=\"40\" ry=\"11\"/></g>
<g fill=\"#1989fa\"><rect x=\"104\" y=\"196\" width=\"28\" height=\"20\"/><rect x=\"144\" y=\"196\" width=\"28\" height=\"20\"/><rect x=\"184\" y=\"196\" width=\"28\" height=\"20\"/></g><rect x=\"226\" y=\"120\" width=\"16\" height=\"132\" fill=\"#b7c4cf\"/>" | jpg "$DEMO/article-1.jpg" 640 360
svg 640 360 "$(photo_bg 640 360 '#1c2636' '#0d131c')<rect y=\"270\" width=\"640\" height=\"90\" fill=\"#26303e\"/>
<g fill=\"#13345c\" stroke=\"#2f6db5\" stroke-width=\"3\"><rect x=\"60\" y=\"60\" width=\"160\" height=\"100\" rx=\"6\"/><rect x=\"240\" y=\"60\" width=\"160\" height=\"100\" rx=\"6\"/><rect x=\"420\" y=\"60\" width=\"160\" height=\"100\" rx=\"6\"/><rect x=\"150\" y=\"170\" width=\"160\" height=\"90\" rx=\"6\"/><rect x=\"330\" y=\"170\" width=\"160\" height=\"90\" rx=\"6\"/></g>
<path d=\"M76 140 L110 110 L140 124 L170 90 L204 104\" fill=\"none\" stroke=\"#5fd2ff\" stroke-width=\"4\"/><g fill=\"#4fa8ff\"><rect x=\"262\" y=\"120\" width=\"18\" height=\"28\"/><rect x=\"290\" y=\"100\" width=\"18\" height=\"48\"/><rect x=\"318\" y=\"86\" width=\"18\" height=\"62\"/><rect x=\"346\" y=\"110\" width=\"18\" height=\"38\"/></g>
<circle cx=\"500\" cy=\"110\" r=\"32\" fill=\"none\" stroke=\"#07c160\" stroke-width=\"10\"/><path d=\"M170 240 L200 200 L230 226 L290 190\" fill=\"none\" stroke=\"#ffb15c\" stroke-width=\"4\"/>
<g transform=\"translate(360 180) scale(0.8)\">$(stroke '#5fd2ff' 5 "$(glyph camera)")</g>" | jpg "$DEMO/article-2.jpg" 640 360
# case photos (640 x 360): the catalogue shows them at 16:9 and its banner at about 2:1, so nothing that
# matters lies in the top or bottom 30 pixels, and they carry no text that a crop could cut
svg 640 360 "$(photo_bg 640 360 '#a9d8ff' '#e8f5ff')<path d=\"M0 200 L110 140 L230 190 L350 120 L480 180 L640 130 V250 H0 Z\" fill=\"#9cc3ad\"/>
<rect y=\"240\" width=\"640\" height=\"120\" fill=\"#c7d3de\"/><rect y=\"240\" width=\"640\" height=\"8\" fill=\"#aebccb\"/>
<g fill=\"#f4f7fa\"><rect x=\"60\" y=\"150\" width=\"190\" height=\"92\"/><rect x=\"264\" y=\"172\" width=\"100\" height=\"70\"/></g><rect x=\"206\" y=\"96\" width=\"18\" height=\"146\" fill=\"#b7c4cf\"/>
<g fill=\"#1989fa\"><rect x=\"78\" y=\"170\" width=\"32\" height=\"22\"/><rect x=\"122\" y=\"170\" width=\"32\" height=\"22\"/><rect x=\"166\" y=\"170\" width=\"32\" height=\"22\"/><rect x=\"282\" y=\"190\" width=\"28\" height=\"20\"/><rect x=\"320\" y=\"190\" width=\"28\" height=\"20\"/></g>
<rect x=\"400\" y=\"70\" width=\"196\" height=\"140\" rx=\"10\" fill=\"#16335a\" stroke=\"#2f6db5\" stroke-width=\"4\"/><rect x=\"486\" y=\"210\" width=\"24\" height=\"36\" fill=\"#5b6b7c\"/><rect x=\"456\" y=\"244\" width=\"84\" height=\"10\" rx=\"4\" fill=\"#5b6b7c\"/>
<path d=\"M416 180 L450 144 L478 160 L512 118 L544 134 L580 100\" fill=\"none\" stroke=\"#5fd2ff\" stroke-width=\"5\" stroke-linejoin=\"round\"/>
<g fill=\"#4fa8ff\"><rect x=\"420\" y=\"86\" width=\"14\" height=\"30\"/><rect x=\"440\" y=\"96\" width=\"14\" height=\"20\"/><rect x=\"460\" y=\"80\" width=\"14\" height=\"36\"/></g><circle cx=\"570\" cy=\"176\" r=\"14\" fill=\"none\" stroke=\"#07c160\" stroke-width=\"6\"/>
<g fill=\"none\" stroke=\"#1989fa\" stroke-width=\"5\" stroke-linecap=\"round\"><path d=\"M332 120 A28 28 0 0 1 372 120\"/><path d=\"M320 106 A46 46 0 0 1 384 106\"/></g><circle cx=\"352\" cy=\"134\" r=\"6\" fill=\"#1989fa\"/>" | jpg "$DEMO/case-1.jpg" 640 360
village() { # village X — a house with its purifier station beside it
  echo "<g transform=\"translate($1 0)\"><path d=\"M0 206 L40 172 L80 206 Z\" fill=\"#d9534f\"/><rect x=\"8\" y=\"204\" width=\"64\" height=\"46\" fill=\"#f7f3ea\"/><rect x=\"32\" y=\"222\" width=\"16\" height=\"28\" fill=\"#8a6d4d\"/>
<rect x=\"88\" y=\"204\" width=\"34\" height=\"46\" rx=\"4\" fill=\"#ffffff\" stroke=\"#1989fa\" stroke-width=\"3\"/><rect x=\"94\" y=\"210\" width=\"22\" height=\"10\" rx=\"2\" fill=\"#0f3a66\"/><circle cx=\"105\" cy=\"236\" r=\"5\" fill=\"#07c160\"/></g>"
}
svg 640 360 "$(photo_bg 640 360 '#bfe6ff' '#f0f9ff')<path d=\"M0 190 C120 160 240 200 360 170 C480 140 560 180 640 160 V360 H0 Z\" fill=\"#b5d99c\"/>
<path d=\"M0 250 C160 236 320 262 480 246 C560 238 600 244 640 240 V360 H0 Z\" fill=\"#9cc97f\"/>
$(village 40)$(village 250)$(village 460)<path d=\"M40 296 H600\" stroke=\"#6d8aa6\" stroke-width=\"8\" stroke-linecap=\"round\"/><g fill=\"#6d8aa6\"><rect x=\"140\" y=\"250\" width=\"8\" height=\"46\"/><rect x=\"350\" y=\"250\" width=\"8\" height=\"46\"/><rect x=\"560\" y=\"250\" width=\"8\" height=\"46\"/></g>
<g transform=\"translate(270 44)\"><path d=\"M20 60 C0 60 0 32 22 32 C26 12 58 8 66 28 C86 22 100 40 92 60 Z\" fill=\"#ffffff\"/><g fill=\"none\" stroke=\"#1989fa\" stroke-width=\"5\" stroke-linecap=\"round\"><path d=\"M36 80 A16 16 0 0 1 60 80\"/><path d=\"M28 92 A28 28 0 0 1 68 92\"/></g></g>" | jpg "$DEMO/case-2.jpg" 640 360
svg 640 360 "$(photo_bg 640 360 '#ffe9c7' '#fff8ec')<rect y=\"262\" width=\"640\" height=\"98\" fill=\"#e2cfae\"/>
<rect x=\"60\" y=\"110\" width=\"300\" height=\"154\" fill=\"#f7f1e6\" stroke=\"#d8c7a8\" stroke-width=\"3\"/><path d=\"M48 112 L210 56 L372 112 Z\" fill=\"#c0504d\"/>
<g fill=\"#7fb8e8\"><rect x=\"84\" y=\"136\" width=\"40\" height=\"34\"/><rect x=\"144\" y=\"136\" width=\"40\" height=\"34\"/><rect x=\"236\" y=\"136\" width=\"40\" height=\"34\"/><rect x=\"296\" y=\"136\" width=\"40\" height=\"34\"/><rect x=\"84\" y=\"192\" width=\"40\" height=\"34\"/><rect x=\"296\" y=\"192\" width=\"40\" height=\"34\"/></g>
<rect x=\"192\" y=\"196\" width=\"36\" height=\"68\" fill=\"#8a6d4d\"/><rect x=\"208\" y=\"20\" width=\"4\" height=\"40\" fill=\"#7b8794\"/><path d=\"M212 22 H246 L238 32 L246 42 H212 Z\" fill=\"#ee0a24\"/>
<g transform=\"translate(380 32) scale(0.78)\">$(device_body on)</g>
<path d=\"M574 120 C574 120 548 152 548 168 C548 183 560 194 574 194 C588 194 600 183 600 168 C600 152 574 120 574 120 Z\" fill=\"#1989fa\" opacity=\"0.85\"/>" | jpg "$DEMO/case-3.jpg" 640 360
# installation photos (480 x 360): a meter fitted on a pipe, and a cabinet being wired
svg 480 360 "$(photo_bg 480 360 '#d8d2c8' '#a99f90')<rect y=\"280\" width=\"480\" height=\"80\" fill=\"#7a6f61\"/>
<rect x=\"0\" y=\"196\" width=\"480\" height=\"40\" fill=\"#5c7fa3\"/><rect x=\"0\" y=\"196\" width=\"480\" height=\"10\" fill=\"#86a6c6\"/>
<rect x=\"170\" y=\"186\" width=\"140\" height=\"60\" rx=\"6\" fill=\"#3c4a57\"/><circle cx=\"240\" cy=\"150\" r=\"66\" fill=\"#2a3540\"/><circle cx=\"240\" cy=\"150\" r=\"54\" fill=\"#f7f9fb\"/>
<rect x=\"206\" y=\"124\" width=\"68\" height=\"22\" rx=\"3\" fill=\"#1a242e\"/><path d=\"M240 168 L264 156\" stroke=\"#ee0a24\" stroke-width=\"5\" stroke-linecap=\"round\"/>
<g transform=\"translate(330 220) rotate(-30) scale(0.9)\">$(stroke '#e8590c' 8 "$(glyph wrench)")</g>" | jpg "$DEMO/install-1.jpg" 480 360
svg 480 360 "$(photo_bg 480 360 '#e7ecf1' '#c0c9d2')<rect y=\"300\" width=\"480\" height=\"60\" fill=\"#98a3ad\"/>
<rect x=\"120\" y=\"40\" width=\"240\" height=\"262\" rx=\"8\" fill=\"#dfe5ec\" stroke=\"#8e9aa6\" stroke-width=\"4\"/><rect x=\"142\" y=\"62\" width=\"196\" height=\"218\" rx=\"4\" fill=\"#f5f7f9\"/>
<g fill=\"#3c4a57\"><rect x=\"160\" y=\"84\" width=\"44\" height=\"60\" rx=\"3\"/><rect x=\"214\" y=\"84\" width=\"44\" height=\"60\" rx=\"3\"/><rect x=\"268\" y=\"84\" width=\"52\" height=\"60\" rx=\"3\"/></g>
<path d=\"M182 144 C182 200 220 200 220 260 M236 144 C236 190 260 210 260 260 M294 144 C294 200 300 220 300 260\" fill=\"none\" stroke=\"#ee0a24\" stroke-width=\"5\"/><path d=\"M190 144 C190 210 240 220 240 260\" fill=\"none\" stroke=\"#1989fa\" stroke-width=\"5\"/>
<circle cx=\"176\" cy=\"100\" r=\"6\" fill=\"#07c160\"/>" | jpg "$DEMO/install-2.jpg" 480 360
# manual pictures (640 x 400): step diagrams
manual() { # manual OUT G1 G2 G3 T1 T2 T3
  local out=$1; shift
  local body x i=0
  body='<rect width="640" height="400" fill="#ffffff"/><rect x="8" y="8" width="624" height="384" rx="16" fill="#f5f9ff" stroke="#d0e3fa" stroke-width="2"/>'
  for x in 110 320 530; do
    i=$((i + 1))
    body+="<circle cx=\"$x\" cy=\"170\" r=\"78\" fill=\"#fff\" stroke=\"#1989fa\" stroke-width=\"4\"/><g transform=\"translate($((x - 45)) 125) scale(0.9)\">$(stroke '#1989fa' 6 "$(glyph "$1")")</g>"
    body+="<circle cx=\"$((x - 58))\" cy=\"104\" r=\"18\" fill=\"#1989fa\"/>$(text $((x - 58)) 111 20 '#fff' bold middle "$i")"
    body+="$(text "$x" 300 28 '#323233' normal middle "${4}")"
    shift
  done
  body+='<path d="M200 170 H228 M220 160 L230 170 L220 180 M410 170 H438 M430 160 L440 170 L430 180" fill="none" stroke="#969799" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>'
  svg 640 400 "$body" | png "$out" 640 400
}
manual "$DEMO/manual-1.png" wrench meter check '关闭总阀' '安装水表' '开阀检查'
manual "$DEMO/manual-2.png" power signal clip '接通电源' '连接网络' '扫码绑定'
# avatars (200 x 200)
avatar() { # avatar OUT BG SKIN HAIR SHIRT
  svg 200 200 "<rect width=\"200\" height=\"200\" fill=\"$2\"/><path d=\"M30 200 C34 150 64 132 100 132 C136 132 166 150 170 200 Z\" fill=\"$5\"/>
<rect x=\"86\" y=\"112\" width=\"28\" height=\"26\" fill=\"$3\"/><circle cx=\"100\" cy=\"84\" r=\"40\" fill=\"$3\"/><path d=\"M58 84 C56 50 76 36 100 36 C126 36 146 52 142 84 C134 66 118 58 100 62 C84 58 66 66 58 84 Z\" fill=\"$4\"/>
<circle cx=\"86\" cy=\"88\" r=\"4\" fill=\"#333\"/><circle cx=\"114\" cy=\"88\" r=\"4\" fill=\"#333\"/><path d=\"M88 104 Q100 112 112 104\" fill=\"none\" stroke=\"#b5655a\" stroke-width=\"3\" stroke-linecap=\"round\"/>" | png "$1" 200 200
}
avatar "$DEMO/avatar-1.png" '#dbeafe' '#f6d3b3' '#2b2b2b' '#1989fa'
avatar "$DEMO/avatar-2.png" '#dcfce7' '#eec19e' '#5a3825' '#0d9f6e'
avatar "$DEMO/avatar-3.png" '#ffedd5' '#f9dcc4' '#1f1f1f' '#e8590c'
# menu icons for the workbench and home menus (96 x 96)
tile "$DEMO/menu/device.png"  96 cube    '#4fa8ff' '#1668dc'
tile "$DEMO/menu/video.png"   96 camera  '#5ec8e5' '#1b8bb5'
tile "$DEMO/menu/alarm.png"   96 bell    '#ff8a7a' '#e03131'
tile "$DEMO/menu/stats.png"   96 screen  '#9b8cff' '#5b3cc4'
tile "$DEMO/menu/meter.png"   96 meter   '#3ad29f' '#0d9f6e'
tile "$DEMO/menu/install.png" 96 wrench  '#ffb15c' '#f0700a'
tile "$DEMO/menu/repair.png"  96 clip    '#ff9ec4' '#d6336c'
tile "$DEMO/menu/product.png" 96 drop    '#5cb8ff' '#0a62d0'
tile "$DEMO/menu/news.png"    96 doc     '#8b9bb4' '#56657f'
tile "$DEMO/menu/water.png"   96 pin     '#47d7c6' '#0c8f86'
tile "$DEMO/menu/users.png"   96 people  '#ffc44d' '#f08c00'
# one picture per menu entry (only "关于我们" keeps the app's default logo)
tile "$DEMO/menu/search.png"    96 search  '#6cb8ff' '#2b7de9'
tile "$DEMO/menu/scene.png"     96 grid    '#7bd88f' '#2f9e44'
tile "$DEMO/menu/videolist.png" 96 list    '#74c0fc' '#1c7ed6'
tile "$DEMO/menu/bill.png"      96 bill    '#ffa8a8' '#e8590c'
tile "$DEMO/menu/purifier.png"  96 shield  '#66d9e8' '#0c8599'
tile "$DEMO/menu/manual.png"    96 edit    '#b197fc' '#7048e8'
tile "$DEMO/menu/useradd.png"   96 useradd '#ffd43b' '#e67700'
tile "$DEMO/menu/avatar.png"    96 person  '#faa2c1' '#c2255c'
tile "$DEMO/menu/company.png"   96 house   '#91a7ff' '#3b5bdb'
tile "$DEMO/menu/help.png"      96 help    '#a9e34b' '#5c940d'
tile "$DEMO/menu/agreement.png" 96 lock    '#adb5bd' '#495057'
tile "$DEMO/menu/website.png"   96 globe   '#63e6be' '#087f5b'
tile "$DEMO/menu/mydevice.png"  96 mobile  '#4dabf7' '#1864ab'

echo "pictures written under $APP and $HOST"
