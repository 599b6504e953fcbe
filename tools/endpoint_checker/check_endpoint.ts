// npm run check-endpoint -- [--json] [--verbose] [--timeout SECONDS] <origin>
// Shows what the app would make of <origin>/api/homeservice; see endpoint_checker.ts.
import { exitOnceWritten, processOutput } from '../command_output';

import { runEndpointChecker } from './endpoint_checker';

void runEndpointChecker(process.argv.slice(2), processOutput()).then(exitOnceWritten);
