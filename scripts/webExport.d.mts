/** Whether `outputDir` holds an export made for `apiBase`. */
export function isExportedFor(outputDir: string, apiBase: string): boolean;
export function webExport(
  outputDir: string,
  apiBase: string,
): { command: string; args: string[]; env: Record<string, string>; finish(succeeded: boolean): void };
