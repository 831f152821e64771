import { Injectable } from '@angular/core';

/** An opened PDF document. */
export interface PdfDocumentView {
  /** The number of pages. */
  readonly pageCount: number;
  /** Renders page `index` (from 0) at scale 1, one image pixel per PDF point, as a JPEG data URL. */
  renderPage(index: number): Promise<string>;
  /** Frees the document. */
  destroy(): Promise<void>;
}

/**
 * The PDF renderer behind the datasheet reader: opens a document from its bytes and renders its
 * pages to JPEG images. An injection token, so that unit tests put a fake in place (the test
 * environment has no drawing surface).
 */
@Injectable({ providedIn: 'root', useFactory: () => new PdfJsRenderer() })
export abstract class PdfRenderer {
  /** Opens a document; rejects when the bytes are no readable PDF. */
  abstract open(bytes: Uint8Array): Promise<PdfDocumentView>;
}

/** Where the build puts the renderer's standard fonts. */
export const PDF_STANDARD_FONTS_URL = 'assets/pdfjs/standard_fonts/';
/** How well the page images are kept: enough to read a table, small enough to send ten. */
export const PAGE_JPEG_QUALITY = 0.85;

type PdfJs = typeof import('pdfjs-dist');
let pdfJs: Promise<PdfJs> | null = null;

// The library and its worker load on the first datasheet only; the worker parses the file off
// the interface thread, and nothing the file carries is ever evaluated as code.
function loadPdfJs(): Promise<PdfJs> {
  pdfJs ??= import('pdfjs-dist').then((library) => {
    library.GlobalWorkerOptions.workerPort = new Worker(new URL('./pdf.worker', import.meta.url), { type: 'module' });
    return library;
  });
  return pdfJs;
}

function blobDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The page image could not be read'));
    reader.readAsDataURL(blob);
  });
}

// The encoding runs off the interface thread (toBlob), so thirty pages keep the page responsive.
function canvasJpeg(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? blobDataUrl(blob).then(resolve, reject) : reject(new Error('The page could not be encoded'))),
      'image/jpeg',
      PAGE_JPEG_QUALITY,
    );
  });
}

/** pdf.js in a module worker. */
export class PdfJsRenderer extends PdfRenderer {
  override async open(bytes: Uint8Array): Promise<PdfDocumentView> {
    const library = await loadPdfJs();
    const document = await library.getDocument({
      data: bytes,
      isEvalSupported: false,
      standardFontDataUrl: PDF_STANDARD_FONTS_URL,
    }).promise;
    return {
      pageCount: document.numPages,
      renderPage: async (index) => {
        const page = await document.getPage(index + 1);
        const viewport = page.getViewport({ scale: 1 });
        const canvas = globalThis.document.createElement('canvas');
        canvas.width = Math.max(1, Math.floor(viewport.width));
        canvas.height = Math.max(1, Math.floor(viewport.height));
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No drawing surface');
        await page.render({ canvas, canvasContext: context, viewport }).promise;
        page.cleanup();
        return canvasJpeg(canvas);
      },
      destroy: () => document.destroy(),
    };
  }
}
