// A bare page that makes the app's documents with the documents road, for the benchmark, which
// drives it through `window.documentsHarness`: the handover page in Arabic from the call to its
// bytes, beside the engine alone laying out the same definition with its own font and no
// shaping or reordering; and the situation of 1,000 equipment.
import robotoVfs from 'pdfmake/build/vfs_fonts';
import { AppStrings, type StringKey } from '../src/core/app_strings';
import { loadLogo, makePdf } from '../src/services/documents';
import { pdfDefinition, pdfEngine } from '../src/services/documents/render';
import { situationDocument } from '../src/screens/decharges/decharge_exports';
import { handoverDocument, handoverPdf } from '../src/screens/decharges/handover_pdf';

export interface DocumentsBenchResult {
  /** Median, in milliseconds, of the handover page in Arabic from the call to the bytes. */
  handoverMs: number;
  /** Median of the engine alone on the same definition (its own font, no shaping, no reordering). */
  bareMs: number;
  situationMs: number;
  situationBytes: number;
  situationPages: number;
}

declare global {
  interface Window {
    documentsHarness: { bench(options: { runs: number; rows: number }): Promise<DocumentsBenchResult> };
  }
}

const t = (key: StringKey) => AppStrings.get('ar', key);
const SIGNATURE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const decharge = {
  id: 12,
  equipement_nom: 'حاسوب محمول ديل لاتيتيود 5420 رقم PC-01',
  employe_nom: 'أحمد بن علي الحسن',
  statut: 'active',
  date_remise: '2024-03-12',
  type_remise: 'nouveau',
  notes: 'سُلّم الجهاز مع الشاحن والحقيبة، والشاشة سليمة. '.repeat(6),
  signature_data: SIGNATURE,
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function timed(run: () => Promise<unknown>, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

window.documentsHarness = {
  async bench({ runs, rows }) {
    const engine = (await pdfEngine()) as unknown as {
      addVirtualFileSystem(vfs: unknown): void;
      addFonts(fonts: unknown): void;
      createPdf(def: unknown): { getBuffer(): Promise<Uint8Array> };
    };
    engine.addVirtualFileSystem(robotoVfs);
    engine.addFonts({
      Roboto: {
        normal: 'Roboto-Regular.ttf',
        bold: 'Roboto-Medium.ttf',
        italics: 'Roboto-Italic.ttf',
        bolditalics: 'Roboto-MediumItalic.ttf',
      },
    });
    // The engine takes its definition apart as it lays it out: each run gets its own, made
    // before the clock starts.
    const logo = await loadLogo();
    const bareDefinitions = await Promise.all(
      Array.from({ length: runs + 2 }, () =>
        pdfDefinition(handoverDocument(decharge, 'active', logo, t), 'ar', { bare: true }),
      ),
    );
    // Both warm: the fonts, the logo and the engine are loaded, and each has run twice.
    const road = () => handoverPdf(decharge, 'active', t, 'ar');
    const engineAlone = () => engine.createPdf(bareDefinitions.pop()).getBuffer();
    for (let i = 0; i < 2; i++) {
      await road();
      await engineAlone();
    }
    const handoverMs = await timed(road, runs);
    const bareMs = await timed(engineAlone, runs);

    const equipements = Array.from({ length: rows }, (_, i) => ({
      id: i + 1,
      nom: `${i % 3 ? 'PC' : 'حاسوب'}-${String(i + 1).padStart(4, '0')}`,
      numero_serie: `SN${i}`,
      etat: 'bon',
    }));
    const actives = Array.from({ length: Math.floor(rows / 4) }, (_, i) => ({
      id: 10_000 - i,
      equipement_nom: equipements[i * 4]!.nom,
      employe_nom: i % 2 ? 'Ɗanladi Ƙwari' : 'محمد سالم',
      date_remise: '2024-03-12',
    }));
    let bytes: Uint8Array = new Uint8Array();
    const situationMs = await timed(
      async () => {
        bytes = await makePdf(situationDocument({ equipements, actives }, null, new Date()), 'fr');
      },
      Math.max(1, Math.floor(runs / 3)),
    );
    const text = new TextDecoder('latin1').decode(bytes);
    const situationPages = (text.match(/\/Type\s*\/Page[^s]/g) ?? []).length;
    return { handoverMs, bareMs, situationMs, situationBytes: bytes.length, situationPages };
  },
};
document.getElementById('status')!.textContent = 'ready';
