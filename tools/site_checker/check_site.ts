// npm run check-site -- [--json] [--timeout SECONDS] <origin>
// Shows what the app would make of <origin>: its endpoint and its home page; see site_checker.ts.
import { exitOnceWritten, processOutput } from '../command_output';

import { runSiteChecker } from './site_checker';

void runSiteChecker(process.argv.slice(2), processOutput()).then(exitOnceWritten);
