/** JSON text built ahead, to be placed into a reply as it is. */
export class RawJson {
  constructor(readonly text: string) {}
}

/** The success envelope around data that may already be JSON text. */
export function okEnvelope(data: unknown): string {
  const text = data instanceof RawJson ? data.text : JSON.stringify(data ?? null);
  return `{"status":true,"data":${text}}`;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
