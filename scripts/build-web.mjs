import { buildWeb } from './web-build.mjs';

process.exit(buildWeb());
