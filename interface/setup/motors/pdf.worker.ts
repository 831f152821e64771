// The PDF library's own parser, bundled as a module worker.
import 'pdfjs-dist/build/pdf.worker.min.mjs';
