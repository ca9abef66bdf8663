import { Anchor, Stack, Text } from '@mantine/core';

import type { VoucherDocument } from '../lib/types';

/** Images inline, PDFs in a frame with the browser's viewer, Word files as a download. */
export function DocumentPreview({ document }: { document: VoucherDocument }) {
  const size = `${Math.max(1, Math.round(document.size / 1024))} KB`;
  let preview = null;
  if (document.mime_type.startsWith('image/')) {
    preview = <img className="document-image" src={document.file_url} alt={`Receipt ${document.original_name}`} />;
  } else if (document.mime_type === 'application/pdf') {
    // Chromium's PDF viewer refuses to run in a sandboxed frame. The server sends only
    // files whose first bytes are a PDF's, as application/pdf with nosniff, so the frame
    // always holds the browser's own viewer and never a page of this origin.
    preview = <iframe className="document-frame" src={document.file_url} title={document.original_name} />;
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
