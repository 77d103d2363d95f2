import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ensureChromium } from './chromium';
import { formatMatrix } from './fault_matrix';

export default function setup(project: TestProject): () => void {
  process.env.CHROMIUM_PATH = ensureChromium();
  const matrixDir = mkdtempSync(join(tmpdir(), 'nuvra-fault-matrix-'));
  project.provide('faultMatrixDir', matrixDir);
  return () => {
    const matrix = formatMatrix(matrixDir);
    if (matrix) console.log(`\nFault matrix\n${matrix}\n`);
    rmSync(matrixDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    faultMatrixDir: string;
  }
}
