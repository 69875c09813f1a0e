import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { runDecodeBench } from './decode_bench';
import { runMapBench } from './map_bench';

// Every benchmark in one run; the figures also go to bench-output/results.json.
const results: Record<string, Record<string, number>> = {};
console.log('Decoding…');
results.decode = await runDecodeBench();
console.log('Map motion and frames…');
results.map = await runMapBench();

for (const [group, figures] of Object.entries(results)) {
  console.log(`\n${group}`);
  for (const [name, value] of Object.entries(figures))
    console.log(`  ${name.padEnd(44)} ${value.toFixed(3)}`);
}
mkdirSync(resolve('bench-output'), { recursive: true });
writeFileSync(resolve('bench-output', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
