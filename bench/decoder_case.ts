// Run by decoder_speed.ts under `node --jitless`: prints the decoders' medians as JSON.
import { decoderMedians } from './decoder_speed';

process.stdout.write(`${JSON.stringify(decoderMedians())}\n`);
