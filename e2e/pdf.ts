/**
 * A one-page PDF (a filled blue box) whose OpenAction runs JavaScript: a loop of alerts, as a hostile upload would
 * carry. A viewer that runs a document's scripts shows a dialog at once on opening it.
 */
export function pdfWithOpeningScript(): Buffer {
  const script = "for (var i = 0; i < 1000; i++) app.alert('Your console session has expired. Sign in again.');";
  const drawing = '0.1 0.3 0.8 rg 20 20 260 160 re f';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R /OpenAction 4 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 5 0 R /Resources << >> >>',
    `<< /Type /Action /S /JavaScript /JS (${script}) >>`,
    `<< /Length ${drawing.length} >>\nstream\n${drawing}\nendstream`,
  ];
  let body = '%PDF-1.7\n';
  const offsets: number[] = [];
  for (const [index, object] of objects.entries()) {
    offsets.push(Buffer.byteLength(body));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  }
  const table = Buffer.byteLength(body);
  // Each cross-reference entry is exactly 20 bytes: ten digits, five digits, a keyword and a two-byte line end.
  const entries = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${entries}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${table}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
