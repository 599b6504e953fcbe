// npm run check-site -- [--json] [--verbose] [--timeout SECONDS] [--screenshot FILE [--width N]] <origin>
// Shows what the app would make of <origin>: its endpoint and its home page; see site_checker.ts.
import { runAsProcess } from '../command_output';

import { runSiteChecker } from './site_checker';

runAsProcess((output, children) => runSiteChecker(process.argv.slice(2), output, { children }));
