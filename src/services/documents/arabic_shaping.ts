// Arabic letters written as their contextual presentation forms (isolated, final, initial,
// medial, and the lam-alef ligatures) before a line goes into a PDF.
//
// Why not let the font join them: the embedded font draws several letters from one dotless base
// glyph plus dot marks, and a PDF maps each glyph back to one text, so a reader that copies or
// searches the text would get the wrong letters. Presentation forms have a glyph each, so the
// text read back from the document is the text written (after compatibility folding).
//
// The forms are not typed in by hand: each presentation form folds (NFKC) to its letter, and the
// Unicode blocks list a letter's forms together, in the order isolated, final, initial, medial.

const enum Joining {
  None,
  Right,
  Dual,
  /** Joins on both sides without a form of its own (tatweel, zero-width joiner). */
  Causing,
  /** Combining marks: skipped when looking for the neighbours. */
  Transparent,
}

interface Forms {
  isolated: number;
  final: number;
  initial?: number;
  medial?: number;
}

const FORMS = new Map<number, Forms>();

function collect(first: number, last: number, skip: ReadonlySet<number> = new Set()): void {
  let group: { base: number; points: number[] } | null = null;
  const flush = () => {
    if (!group || FORMS.has(group.base)) return;
    const [isolated, final, initial, medial] = group.points;
    if (group.points.length === 4)
      FORMS.set(group.base, { isolated: isolated!, final: final!, initial, medial });
    else if (group.points.length === 2) FORMS.set(group.base, { isolated: isolated!, final: final! });
  };
  for (let cp = first; cp <= last; cp++) {
    const folded = String.fromCodePoint(cp).normalize('NFKC');
    const base = folded.length === 1 && !skip.has(cp) ? folded.codePointAt(0)! : null;
    if (base === null || base < 0x0620 || base === 0x0640) {
      flush();
      group = null;
      continue;
    }
    if (group && group.base === base) group.points.push(cp);
    else {
      flush();
      group = { base, points: [cp] };
    }
  }
  flush();
}

// The basic letters first, so that the extended block does not redefine them; in the extended
// block, U+FBE8–FBE9 are an initial and a medial form alone and would read as isolated and final.
collect(0xfe80, 0xfefc);
collect(0xfb50, 0xfbff, new Set([0xfbe8, 0xfbe9]));

const LAM = 0x0644;
/** Alef (with madda, hamza above, hamza below, plain) → its lam-alef ligature, isolated then final. */
const LAM_ALEF: ReadonlyMap<number, readonly [number, number]> = new Map([
  [0x0622, [0xfef5, 0xfef6]],
  [0x0623, [0xfef7, 0xfef8]],
  [0x0625, [0xfef9, 0xfefa]],
  [0x0627, [0xfefb, 0xfefc]],
]);

const MARK = /\p{Mn}/u;

function joining(cp: number): Joining {
  if (cp === 0x0640 || cp === 0x200d) return Joining.Causing;
  const forms = FORMS.get(cp);
  if (forms) return forms.initial === undefined ? Joining.Right : Joining.Dual;
  if (cp >= 0x0600 && cp <= 0x08ff && MARK.test(String.fromCodePoint(cp))) return Joining.Transparent;
  return Joining.None;
}

const joinsTowardsNext = (j: Joining) => j === Joining.Dual || j === Joining.Causing;
const acceptsPrevious = (j: Joining) => j === Joining.Dual || j === Joining.Right || j === Joining.Causing;

/** Whether the text holds any letter that this module would change. */
export function hasArabicLetters(text: string): boolean {
  return /[\u0620-\u06ff\u0750-\u077f]/.test(text);
}

/**
 * The text with every Arabic letter replaced by its presentation form in context. The text stays
 * in logical order; it only loses one character for each lam-alef ligature.
 */
export function shapeArabic(text: string): string {
  if (!hasArabicLetters(text)) return text;
  const points = Array.from(text, (c) => c.codePointAt(0)!);
  const kinds = points.map(joining);
  const neighbour = (from: number, step: 1 | -1): number => {
    for (let i = from + step; i >= 0 && i < points.length; i += step) {
      if (kinds[i] !== Joining.Transparent) return i;
    }
    return -1;
  };
  let out = '';
  for (let i = 0; i < points.length; i++) {
    const cp = points[i]!;
    const kind = kinds[i]!;
    if (kind === Joining.None || kind === Joining.Transparent || kind === Joining.Causing) {
      out += String.fromCodePoint(cp);
      continue;
    }
    const prev = neighbour(i, -1);
    const joinsPrev = prev >= 0 && joinsTowardsNext(kinds[prev]!);
    const next = neighbour(i, 1);
    const ligature = cp === LAM && next === i + 1 ? LAM_ALEF.get(points[next]!) : undefined;
    if (ligature) {
      out += String.fromCodePoint(joinsPrev ? ligature[1] : ligature[0]);
      i = next;
      continue;
    }
    const joinsNext = next >= 0 && joinsTowardsNext(kind) && acceptsPrevious(kinds[next]!);
    const forms = FORMS.get(cp)!;
    let form = forms.isolated;
    if (joinsPrev && joinsNext) form = forms.medial ?? forms.final;
    else if (joinsPrev) form = forms.final;
    else if (joinsNext) form = forms.initial ?? forms.isolated;
    out += String.fromCodePoint(form);
  }
  return out;
}
