import { existsSync } from 'node:fs';
import { join } from 'node:path';

export function setup(): void {
  const root = process.env.VEXEL_BUILD_DIR;
  for (const name of ['dist', 'dist-host']) {
    const folder = root ? join(root, name) : name;
    if (!existsSync(folder)) throw new Error(`${folder}/ is missing: run npm run build first`);
  }
}
