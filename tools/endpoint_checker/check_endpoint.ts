// npm run check-endpoint -- [--json] [--verbose] [--timeout SECONDS] <origin>
// Shows what the app would make of <origin>/api/homeservice; see endpoint_checker.ts.
import { runAsProcess } from '../command_output';

import { runEndpointChecker } from './endpoint_checker';

runAsProcess((output) => runEndpointChecker(process.argv.slice(2), output));
