import { Anchor, Stack, Text } from '@mantine/core';

import type { VoucherDocument } from '../lib/types';
import { PdfPreview } from './PdfPreview';

/** Images inline, PDFs drawn by pdf.js with none of their scripts, Word files as a download. */
export function DocumentPreview({ document }: { document: VoucherDocument }) {
  const size = `${Math.max(1, Math.round(document.size / 1024))} KB`;
  let preview = null;
  if (document.mime_type.startsWith('image/')) {
    preview = <img className="document-image" src={document.file_url} alt={`Receipt ${document.original_name}`} />;
  } else if (document.mime_type === 'application/pdf') {
    // Not the browser's own viewer: it would run the file's scripts (alerts on this origin, for one).
    preview = <PdfPreview url={document.file_url} name={document.original_name} />;
  }
  return (
    <Stack gap={4}>
      {preview}
      <Text size="sm">
        <Anchor href={document.file_url} download={document.original_name} className="touch-link">
          Download {document.original_name}
        </Anchor>{' '}
        ({size})
      </Text>
    </Stack>
  );
}
