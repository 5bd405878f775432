// Aparte de los ayudantes: los trabajadores que arman XML no cargan nada más.

/** Un punto de código que XML 1.0 admite como carácter. */
function admitido(p: number): boolean {
  return p === 9 || p === 10 || p === 13 || (p >= 0x20 && p <= 0xd7ff) || (p >= 0xe000 && p <= 0xfffd) || p > 0xffff;
}

/** El texto sin los caracteres que XML no admite ni escapados (controles, sustitutos sueltos, U+FFFE y U+FFFF). */
export function sinProhibidosXml(texto: string): string {
  let r = '';
  for (const c of texto) if (admitido(c.codePointAt(0) as number)) r += c;
  return r;
}

/** Texto que vale dentro de datos y atributos XML; se quitan los caracteres que XML no admite. */
export function escaparXml(texto: string): string {
  let r = '';
  // Recorre por puntos de código: un par sustituto es uno; uno suelto, otro.
  for (const c of texto) {
    const p = c.codePointAt(0) as number;
    switch (c) {
      case "'":
        r += '&apos;';
        continue;
      case '&':
        r += '&amp;';
        continue;
      case '"':
        r += '&quot;';
        continue;
      case '<':
        r += '&lt;';
        continue;
      case '>':
        r += '&gt;';
        continue;
    }
    if (admitido(p)) r += c;
  }
  return r;
}
