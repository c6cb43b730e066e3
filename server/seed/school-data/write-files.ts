// Writes the demo data's files into server/public. The output is committed;
// run again after changing the catalogue:
//   npx tsx server/seed/school-data/write-files.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { publicDir, publicFiles } from './public-files';

for (const [relativePath, content] of publicFiles()) {
  const target = join(publicDir, relativePath);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
}
