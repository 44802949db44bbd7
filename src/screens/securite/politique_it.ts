// The IT department's four policy documents, carried by the app as texts of its text table.
import type { StringKey } from '../../core/app_strings';

/**
 * The screen requests this path but drops the answer; the documents shown come from DOCS.
 */
export const POLITIQUE_PATH = '/politique-it';

/**
 * These names are the keys of the screen's icon table, whose Record type makes the compiler demand
 * an icon for each name added here.
 */
export type DocIcon = 'gavel' | 'lock' | 'phone' | 'report';

/**
 * A document ready to draw, its texts already in one language.
 */
export interface PolicyDocument {
  titre: string;
  icon: DocIcon;
  color: string;
  sections: ReadonlyArray<{ titre: string; contenu: string }>;
}

/**
 * The same document before translation: it holds keys of the text table, so one list serves all
 * languages. Each section is a pair, title first and content second; both have the same type, so
 * the compiler does not notice a swap.
 */
interface DocSpec {
  titre: StringKey;
  icon: DocIcon;
  color: string;
  sections: ReadonlyArray<readonly [StringKey, StringKey]>;
}

/**
 * The order here is the order on screen, and the screen remembers the open document by its
 * position in this list. Colours must stay in a form that alpha and lighten can parse, such as
 * these six-digit ones.
 */
const DOCS: readonly DocSpec[] = [
  {
    titre: 'sec_politique_doc1_titre',
    icon: 'gavel',
    color: '#1A237E',
    sections: [
      ['sec_politique_doc1_sec1_titre', 'sec_politique_doc1_sec1_contenu'],
      ['sec_politique_doc1_sec2_titre', 'sec_politique_doc1_sec2_contenu'],
      ['sec_politique_doc1_sec3_titre', 'sec_politique_doc1_sec3_contenu'],
      ['security', 'sec_politique_doc1_sec4_contenu'],
      ['sec_politique_doc1_sec5_titre', 'sec_politique_doc1_sec5_contenu'],
    ],
  },
  {
    titre: 'sec_politique_doc2_titre',
    icon: 'lock',
    color: '#C62828',
    sections: [
      ['sec_politique_doc2_sec1_titre', 'sec_politique_doc2_sec1_contenu'],
      ['sec_politique_doc2_sec2_titre', 'sec_politique_doc2_sec2_contenu'],
    ],
  },
  {
    titre: 'sec_politique_doc3_titre',
    icon: 'phone',
    color: '#2E7D32',
    sections: [
      ['sec_politique_doc3_sec1_titre', 'sec_politique_doc3_sec1_contenu'],
      ['sec_politique_doc3_sec2_titre', 'sec_politique_doc3_sec2_contenu'],
    ],
  },
  {
    titre: 'sec_politique_doc4_titre',
    icon: 'report',
    color: '#E65100',
    sections: [
      ['sec_politique_doc4_sec1_titre', 'sec_politique_doc4_sec1_contenu'],
      ['sec_politique_doc4_sec2_titre', 'sec_politique_doc4_sec2_contenu'],
      ['sla_tile_default', 'sec_politique_doc4_sec3_contenu'],
    ],
  },
];

/** The four documents in the language of `t`, built afresh at each drawing. */
export function localDocs(t: (key: StringKey) => string): PolicyDocument[] {
  return DOCS.map((d) => ({
    titre: t(d.titre),
    icon: d.icon,
    color: d.color,
    sections: d.sections.map(([titre, contenu]) => ({ titre: t(titre), contenu: t(contenu) })),
  }));
}

/** Tapping a header: the open document closes, another one opens in its place. */
export const nextOpen = (open: number | null, tapped: number): number | null =>
  open === tapped ? null : tapped;
