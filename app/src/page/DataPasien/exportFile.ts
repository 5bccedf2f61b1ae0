/** What a saved export is, for the download and the share sheet. */
export type ExportFileType = {
  readonly extension: string;
  readonly mime: string;
  readonly shareMime: string;
  readonly uti: string;
};

export const CSV_FILE: ExportFileType = {
  extension: 'csv',
  mime: 'text/csv;charset=utf-8',
  shareMime: 'text/csv',
  uti: 'public.comma-separated-values-text',
};

export const XLSX_FILE: ExportFileType = {
  extension: 'xlsx',
  mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  shareMime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  uti: 'org.openxmlformats.spreadsheetml.sheet',
};
