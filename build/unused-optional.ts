/**
 * Stands in for jsPDF's optional parts (html2canvas, canvg, DOMPurify), which only its html()
 * and SVG drawing load: the purchase order draws text, lines and tables, so the build leaves
 * them out. Anything that reaches one gets a clear error instead of a missing file.
 */
function fail(): never {
  throw new Error("This part of jsPDF is left out of the client's build: only text, lines and tables are drawn.");
}

/** Called as html2canvas, canvg's Canvg.fromString and DOMPurify.sanitize. */
const leftOut = Object.assign(fail, { fromString: fail, sanitize: fail });
export default leftOut;
