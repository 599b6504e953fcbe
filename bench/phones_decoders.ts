// Loaded with --import before the app's modules: the process then decodes as the phones do. Metro
// resolves `./runtime_decoders` to `runtime_decoders.native.ts` on Android and iOS, which has no
// decoder, so the app's text decoders always decode in script. Node 20's resolution hooks
// (module.register) do not see the require() calls that tsx compiles this CommonJS project to,
// so the native module is put in require's cache under the name that Node resolves.
import '../src/home_service/runtime_decoders.native';

const runtime = require.resolve('../src/home_service/runtime_decoders');
const native = require.resolve('../src/home_service/runtime_decoders.native');
require.cache[runtime] = require.cache[native];
