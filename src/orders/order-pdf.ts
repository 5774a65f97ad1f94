/*
 * Draws a purchase order on landscape A4 pages with jsPDF, returns the file's bytes, and builds a
 * matching file name. Drawing moves down the page along one running y position in millimetres:
 * title, three blocks side by side, item table, grand total. Each step leaves y where the next one
 * starts, so their order matters. One column table drives both the heading row and the item rows,
 * which keeps captions and cells aligned.
 */
import { jsPDF } from 'jspdf';
import { mediumDate } from '../common/dates';
import { shown } from './display';
import type { OrderDetails, OrderItem, PartyDetail } from './records';

/**
 * The purchase order as a PDF document, for the phone's share sheet. The invoice screen loads
 * this module (and the PDF library with it) only when Share is tapped. The standard PDF fonts
 * have no rupee sign, so amounts are headed "Rs".
 */

type Party = 'Seller' | 'Buyer';

const MARGIN = 12;
const LINE = 5;
type Column = readonly [caption: string, width: number, cell: (item: OrderItem, index: number) => string];
/**
 * The widths are in millimetres and add up to 260, within the 273 that a 297 mm wide page leaves
 * between its margins. Widening columns by more than 13 in total would push the table past the
 * right margin.
 */
const COLUMNS: readonly Column[] = [
  ['S.No.', 12, (_item, index) => String(index + 1)],
  ['Product', 70, (item) => shown(item.ProductName)],
  ['Seller Price (Rs, incl. GST)', 26, (item) => shown(item.SellerPrice)],
  ['Service Charge (%)', 20, (item) => shown(item.ServiceChargePercentage)],
  ['Other (Rs)', 18, (item) => shown(item.Miscellaneous)],
  ['Sell Price (Rs)', 22, (item) => shown(item.FinalPrice)],
  ['POD Charges (Rs)', 20, (item) => shown(item.PODCharges)],
  ['POC Charges (Rs)', 20, (item) => shown(item.POCCharges)],
  ['Credit Days', 16, (item) => shown(item.CreditDays)],
  ['Qty', 12, (item) => shown(item.Quantity)],
  ['Total (Rs)', 24, (item) => shown(item.GrandTotal)],
];

/**
 * The key is joined from party and detail, so 'Seller' and 'City' read SellerCity. The name has to
 * stay first, since the first line of a party's block is drawn bold.
 */
function partyLines(order: Partial<OrderDetails>, party: Party): string[] {
  const field = (name: PartyDetail) => shown(order[`${party}${name}`]);
  return [
    field('Name'),
    field('Address'),
    `${field('City')}, ${field('State')} ${field('Pincode')}`,
    `Phone: ${field('Mobile')}`,
    `Email: ${field('Email')}`,
    `GSTN: ${field('GSTN')}`,
    `Bank: ${field('Bank')}`,
    `Ac/No.: ${field('BankAccountNumber')}`,
    `IFSC: ${field('IFSC')}`,
  ];
}

/** The file name of the order's PDF. */
export function orderPdfName(order: Partial<OrderDetails>): string {
  // Each run of characters other than ASCII letters, digits, underscores and hyphens becomes one
  // hyphen: 'PO/2026 05' gives 'PO-2026-05'. An empty number falls back to 'order'.
  const poNumber = shown(order.PONumber).replace(/[^\w-]+/g, '-') || 'order';
  return `Purchase-Order-${poNumber}.pdf`;
}

/** The PDF of the purchase order: its number, date and payment mode, both parties, every line and the total. */
export function orderPdf(order: Partial<OrderDetails>): Uint8Array {
  const doc = new jsPDF({ orientation: 'landscape', unit: 'mm', format: 'a4' });
  const pageWidth = doc.internal.pageSize.getWidth();
  const pageHeight = doc.internal.pageSize.getHeight();
  let y = MARGIN + 4;

  doc.setFont('helvetica', 'bold').setFontSize(16);
  doc.text('Purchase Order (PO)', MARGIN, y);
  y += LINE * 2;

  doc.setFontSize(10);
  const facts = [
    `PO #${shown(order.PONumber)}`,
    `Date: ${mediumDate(typeof order.Date === 'string' ? order.Date : null)}`,
    `Payment Mode: ${shown(order.PaymentMode)}`,
  ];
  const partyWidth = (pageWidth - 2 * MARGIN) / 3;
  const blocks: Array<[string, string[], boolean]> = [
    ['From', partyLines(order, 'Seller'), false],
    ['To', partyLines(order, 'Buyer'), false],
    ['', facts, true],
  ];
  // The blocks wrap to different heights; the table starts below the tallest of them.
  let blockBottom = y;
  blocks.forEach(([caption, lines, bold], index) => {
    const x = MARGIN + index * partyWidth;
    let lineY = y;
    if (caption) {
      doc.setFont('helvetica', 'bold').text(caption, x, lineY);
      lineY += LINE;
    }
    lines.forEach((text, lineIndex) => {
      // The font is set before splitting because jsPDF measures the text in the current font, and
      // bold text is wider.
      doc.setFont('helvetica', bold || lineIndex === 0 ? 'bold' : 'normal');
      const wrapped = doc.splitTextToSize(text, partyWidth - 4) as string[];
      doc.text(wrapped, x, lineY);
      lineY += LINE * wrapped.length;
    });
    blockBottom = Math.max(blockBottom, lineY);
  });
  y = blockBottom + LINE;

  const row = (cellOf: (column: Column) => string, bold: boolean) => {
    doc.setFont('helvetica', bold ? 'bold' : 'normal').setFontSize(8);
    const wrapped = COLUMNS.map((column) => {
      const [, width] = column;
      return { width, lines: doc.splitTextToSize(cellOf(column), width - 2) as string[] };
    });
    // The tallest cell sets the row's height: three wrapped lines take 3 * 4 + 2 = 14 mm.
    const height = Math.max(...wrapped.map(({ lines }) => lines.length)) * 4 + 2;
    // Checked before anything is drawn, so a row is not split across pages. On a 210 mm high page
    // the limit is 198: a 10 mm row at y 190 moves to the next page.
    if (y + height > pageHeight - MARGIN) {
      doc.addPage();
      y = MARGIN;
    }
    let x = MARGIN;
    for (const { width, lines } of wrapped) {
      doc.text(lines, x + 1, y + 4);
      x += width;
    }
    y += height;
    // After the loop x stands at the table's right edge, so the rule spans all columns.
    doc.setDrawColor(200).line(MARGIN, y, x, y);
  };
  row(([caption]) => caption, true);
  (order.OrderItems ?? []).forEach((item, index) => row(([, , cell]) => cell(item, index), false));

  y += LINE * 2;
  if (y > pageHeight - MARGIN) {
    doc.addPage();
    y = MARGIN + LINE;
  }
  doc.setFont('helvetica', 'bold').setFontSize(12);
  doc.text(`Grand Total: Rs ${shown(order.TotalAmount)}`, pageWidth - MARGIN, y, { align: 'right' });

  doc.setProperties({ title: `Purchase Order ${shown(order.PONumber)}` });
  return new Uint8Array(doc.output('arraybuffer'));
}
