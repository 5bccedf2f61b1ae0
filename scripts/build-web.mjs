import { buildWeb } from './web-dist.mjs';

process.exit(buildWeb());
