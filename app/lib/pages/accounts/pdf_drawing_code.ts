/**
 * The PDF library and the app's drawing helpers (pdf_drawing.ts), fetched when a first PDF is drawn:
 * a file of its own in the web build, which the receipt and the statement both use.
 */
export const pdfDrawingCode = { load: () => import('./pdf_drawing') };
