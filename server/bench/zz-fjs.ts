import fjs from 'fast-json-stringify';
import { RECORD_COLUMNS } from '../src/db/screenings.ts';
const str = { type: ['string', 'null'] } as const;
const rec: Record<string, string | null> = { id: '123', user_id: '45' };
for (const c of RECORD_COLUMNS) rec[c] = c.startsWith('skor') ? '0' : `nilai ${c} é`;
rec.created_at = '2024-01-01T00:00:00.000Z'; rec.updated_at = rec.created_at;
const recText = JSON.stringify(rec);
const recSchema = { type: 'object', properties: { status: { type: 'boolean' }, data: { type: 'object', properties: Object.fromEntries(Object.keys(rec).map((k) => [k, str])) } } };
const recFjs = fjs(recSchema as any);
const saved = { id: '123', user_id: '45', total_skor: '10', status: 'KRT', penjelasan: 'Kehamilan Risiko Tinggi', tanda_bahaya: null };
const savedFjs = fjs({ type: 'object', properties: { status: { type: 'boolean' }, data: { type: 'object', properties: Object.fromEntries(Object.keys(saved).map((k) => [k, str])) } } } as any);
function time(name: string, f: () => string) { let x = 0; for (let i = 0; i < 2e4; i++) x += f().length; const t = performance.now(); for (let i = 0; i < 2e5; i++) x += f().length; console.log(name.padEnd(56), ((performance.now() - t) * 1000 / 2e5).toFixed(2), 'µs', x > 0 ? '' : '!'); }
for (let r = 0; r < 2; r++) {
time('record: hand-built envelope around the thread\'s text', () => `{"status":true,"data":${recText}}`);
time('record: parse + schema serializer', () => recFjs({ status: true, data: JSON.parse(recText) }));
time('save reply: JSON.stringify in the envelope', () => `{"status":true,"data":${JSON.stringify(saved)}}`);
time('save reply: schema serializer', () => savedFjs({ status: true, data: saved }));
}
