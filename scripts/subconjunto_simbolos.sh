#!/usr/bin/env bash
# Rehace src/marca/simbolos_marca.woff2: de la fuente de símbolos (Noto Sans Symbols 2, licencia
# OFL) solo los glifos que pinta la marca. Si un diseño empieza a usar otro símbolo, agréguelo a
# GLIFOS y al rango de la cara en src/marca/fuentes.ts. Necesita python3-fonttools y python3-brotli.
set -euo pipefail
cd "$(dirname "$0")/.."
GLIFOS='U+2713'
/usr/bin/python3 -m fontTools.subset \
  node_modules/@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff2 \
  --unicodes="$GLIFOS" --flavor=woff2 --layout-features='' \
  --output-file=src/marca/simbolos_marca.woff2
ls -l src/marca/simbolos_marca.woff2
