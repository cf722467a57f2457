// `npm run typecheck`: TypeScript's native compiler over each project of the repository.
import { runOrExit } from './lib.mjs';

const tsc = new URL('../node_modules/typescript-native/bin/tsc', import.meta.url).pathname;
for (const project of ['contract', 'server', 'client', 'e2e']) runOrExit(process.execPath, [tsc, '-p', project, '--noEmit']);
