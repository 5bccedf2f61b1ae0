// Every case `npm run bench:app` runs, in this order. A new case is a file
// beside this one exporting a BenchCase, and one line here.
import type { BenchCase } from '../context';
import { bundleCase } from './bundle';
import { caseloadCase } from './caseload';
import { memoryCase } from './memory';
import { openCase } from './open';
import { outboxCase } from './outbox';
import { screeningCase } from './screening';
import { searchCase } from './search';
import { storeCase } from './store';

export const CASES: readonly BenchCase[] = [
  bundleCase,
  openCase,
  screeningCase,
  outboxCase,
  memoryCase,
  caseloadCase,
  storeCase,
  searchCase,
];
