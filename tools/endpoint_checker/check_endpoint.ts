// npm run check-endpoint -- [--json] [--verbose] <origin>
// Shows what the app would make of <origin>/api/homeservice; see endpoint_checker.ts.
import { runEndpointChecker } from './endpoint_checker';

void runEndpointChecker(process.argv.slice(2), {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
}).then((status) => {
  // Set, not exit(): the output still being written gets out first.
  process.exitCode = status;
});
