export interface SddImportRequest {
  file: string;
  out: string;
  id?: string;
  name?: string;
  version?: string;
  lang?: string;
  dataset?: number;
  skipInvalid?: boolean;
}
export async function importSdd(
  _request: SddImportRequest,
): Promise<{ ok: boolean; errors: string[]; warnings: string[]; invalid: number; report: string[] }> {
  return { ok: false, errors: ['not yet'], warnings: [], invalid: 0, report: [] };
}
