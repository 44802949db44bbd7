// The documents road in headless Chromium, on its harness page of the built app: the handover
// page in Arabic from the call to its bytes, beside the engine alone on the same definition (its
// own font, no shaping, no reordering), both warm (goal: the road costs at most 1.5× the engine
// alone); and the situation of 1,000 equipment (goal: under 3 s), with its size.
//
//   tsx bench/documents_bench.ts http://127.0.0.1:PORT/harness/documents.html
import { openHarness, printLines, round1, runWhenStarted, withChromium, type BenchLine } from './support';

interface DocumentsBenchResult {
  handoverMs: number;
  bareMs: number;
  situationMs: number;
  situationBytes: number;
  situationPages: number;
}

export async function runDocumentsBench(
  pageUrl: string,
  options: { runs?: number; rows?: number } = {},
): Promise<BenchLine[]> {
  const runs = options.runs ?? 9;
  const rows = options.rows ?? 1000;
  return withChromium(async (browser) => {
    const page = await openHarness(browser, pageUrl, 'documentsHarness');
    const r = await page.evaluate(
      (opts) =>
        (
          window as unknown as {
            documentsHarness: { bench(o: typeof opts): Promise<DocumentsBenchResult> };
          }
        ).documentsHarness.bench(opts),
      { runs, rows },
    );
    return printLines([
      { name: 'handover_pdf_ar', value: round1(r.handoverMs), unit: 'ms' },
      { name: 'handover_pdf_engine_alone', value: round1(r.bareMs), unit: 'ms' },
      {
        name: 'handover_pdf_ar_vs_engine_alone',
        value: Math.round((100 * r.handoverMs) / r.bareMs),
        unit: '%',
      },
      { name: `situation_pdf_${rows}_rows`, value: round1(r.situationMs), unit: 'ms' },
      {
        name: `situation_pdf_${rows}_rows_vs_goal_3s`,
        value: Math.round((100 * r.situationMs) / 3000),
        unit: '%',
      },
      { name: `situation_pdf_${rows}_rows_size`, value: Math.round(r.situationBytes / 1024), unit: 'KB' },
      { name: `situation_pdf_${rows}_rows_pages`, value: r.situationPages, unit: 'pages' },
    ]);
  });
}

runWhenStarted(import.meta.url, 'tsx bench/documents_bench.ts <harness page url>', (url) =>
  runDocumentsBench(url),
);
