import { createRequire } from 'node:module';

// Every test process resolves "*.localhost" to this machine, as a browser does.
createRequire(import.meta.url)('./localhostNames.cjs');
