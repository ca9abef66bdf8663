import { Text } from '@mantine/core';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef, useState } from 'react';

/** Pages drawn at most; the download has the rest. */
const MAX_PAGES = 10;
/** The width a page is drawn at, in CSS pixels, before the display's pixel ratio. */
const PAGE_WIDTH = 720;

type Shown = { pages: number; total: number } | 'loading' | 'failed';

/**
 * A PDF drawn onto canvases by pdf.js: nothing of the file runs. pdf.js has no script engine of its own (its
 * scripting belongs to the viewer, which is not used here), renders no forms or links, and the page's policy
 * allows no eval, so a PDF's JavaScript (an OpenAction alert loop, say) has nothing to run in.
 */
export function PdfPreview({ url, name }: { url: string; name: string }) {
  const holder = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<Shown>('loading');

  useEffect(() => {
    const target = holder.current;
    if (!target) return;
    let cancelled = false;
    let loading: { destroy(): Promise<void> } | undefined;
    (async () => {
      // Loaded with the first PDF, not with the console.
      const { getDocument, GlobalWorkerOptions, VerbosityLevel } = await import('pdfjs-dist');
      GlobalWorkerOptions.workerSrc = workerUrl;
      const task = getDocument({
        url: new URL(url, window.location.href).href,
        enableXfa: false,
        verbosity: VerbosityLevel.ERRORS,
      });
      loading = task;
      const pdf = await task.promise;
      const count = Math.min(pdf.numPages, MAX_PAGES);
      for (let number = 1; number <= count && !cancelled; number++) {
        const page = await pdf.getPage(number);
        const scale = (PAGE_WIDTH / page.getViewport({ scale: 1 }).width) * window.devicePixelRatio;
        const viewport = page.getViewport({ scale });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.className = 'document-page';
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', `Page ${number} of ${name}`);
        await page.render({ canvas, viewport }).promise;
        if (!cancelled) target.append(canvas);
      }
      if (!cancelled) setShown({ pages: count, total: pdf.numPages });
    })().catch(() => {
      if (!cancelled) setShown('failed');
    });
    return () => {
      cancelled = true;
      target.replaceChildren();
      void loading?.destroy();
    };
  }, [url, name]);

  return (
    <>
      <div
        ref={holder}
        className="document-pages"
        role="group"
        aria-label={name}
        aria-busy={shown === 'loading'}
        // Scrolls when the pages are taller than the box: the keyboard scrolls it too.
        tabIndex={0}
      />
      {shown === 'loading' && <Text size="sm">Loading {name}…</Text>}
      {shown === 'failed' && (
        <Text size="sm" role="alert">
          {name} cannot be shown here; download it instead.
        </Text>
      )}
      {typeof shown === 'object' && shown.pages < shown.total && (
        <Text size="sm">
          The first {shown.pages} of {shown.total} pages; the download has them all.
        </Text>
      )}
    </>
  );
}
