// Reads a finished invoice back the way a PDF reader sees it: each page's text runs with their positions.

/** One run of text as pdf.js extracts it, in PDF points from the page's bottom left. */
export interface TextRun {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PageRuns {
  readonly width: number;
  readonly height: number;
  readonly runs: readonly TextRun[];
}

export async function readRuns(bytes: Uint8Array): Promise<PageRuns[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const document = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages: PageRuns[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const content = await page.getTextContent();
    const runs = content.items.flatMap((item) =>
      'str' in item && item.str.trim() !== ''
        ? [{ text: item.str, x: item.transform[4], y: item.transform[5], width: item.width, height: item.height }]
        : [],
    );
    const [, , width, height] = page.view;
    pages.push({ width, height, runs });
  }
  await document.destroy();
  return pages;
}

/** The page's lines: runs on one baseline (within half a point), left to right, top line first. */
export function linesOf(page: PageRuns): TextRun[][] {
  const lines: TextRun[][] = [];
  for (const run of [...page.runs].sort((a, b) => b.y - a.y || a.x - b.x)) {
    const line = lines.find((candidate) => Math.abs(candidate[0].y - run.y) <= 0.5);
    if (line) line.push(run);
    else lines.push([run]);
  }
  return lines.map((line) => line.sort((a, b) => a.x - b.x));
}

export function lineText(line: readonly TextRun[]): string {
  return line
    .map((run) => run.text)
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}
