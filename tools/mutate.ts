// Mutation testing of one file: `npm run mutate -- src/store/productCode.ts` mutates the file and runs its
// own test file (productCode.test.ts beside it) against each mutant; more test files may follow the file,
// and `file:20-80` mutates those lines only. Prints the surviving mutants and a final `mutation:` line.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import baseConfig from '../stryker.config.mjs';

const DEFAULT_CONCURRENCY = typeof baseConfig.concurrency === 'number' ? baseConfig.concurrency : 1;
// The jest runner's own options: the core's type knows them only as a plugin's.
const baseJest = (baseConfig.jest ?? {}) as Record<string, unknown>;

const USAGE = `Usage: npm run mutate -- <file>[:from-to] [test files…] [--concurrency N]
  <file>         the source file to mutate (a line range such as :20-80 mutates those lines only)
  test files     the jest tests to run against each mutant (default: <file>.test.ts or .test.tsx beside it)
  --concurrency  test processes side by side (default ${DEFAULT_CONCURRENCY}; the machine is shared)`;

interface MutateOptions {
  target: string;
  tests: string[];
  concurrency: number;
}

function siblingTests(file: string): string[] {
  const base = file.replace(/\.tsx?$/, '');
  return ['.test.ts', '.test.tsx'].map((ending) => base + ending).filter((candidate) => existsSync(candidate));
}

function parseOptions(argv: string[]): MutateOptions | string {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { concurrency: { type: 'string' }, help: { type: 'boolean' } },
  });
  const [target, ...named] = positionals;
  if (values.help || target === undefined) return USAGE;
  const file = target.replace(/:\d+(-\d+)?$/, '');
  if (!existsSync(file)) return `No such file: ${file}\n${USAGE}`;
  const tests = named.length > 0 ? named : siblingTests(file);
  if (tests.length === 0) return `No test file beside ${file}: name the tests to run.\n${USAGE}`;
  const missing = tests.find((test) => !existsSync(test));
  if (missing !== undefined) return `No such test file: ${missing}`;
  const concurrency = values.concurrency === undefined ? DEFAULT_CONCURRENCY : Number(values.concurrency);
  if (!Number.isInteger(concurrency) || concurrency < 1) return `--concurrency takes a whole number from 1\n${USAGE}`;
  return { target, tests, concurrency };
}

async function main(): Promise<number> {
  const options = parseOptions(process.argv.slice(2));
  if (typeof options === 'string') {
    console.error(options);
    return 2;
  }
  const testMatch = options.tests.map((test) => `<rootDir>/${path.relative(process.cwd(), path.resolve(test))}`);
  // Stryker is an ES module only: loaded as one, whatever this script is compiled to.
  const { Stryker } = await import('@stryker-mutator/core');
  const stryker = new Stryker({
    ...baseConfig,
    mutate: [options.target],
    concurrency: options.concurrency,
    jest: { ...baseJest, config: { testMatch } },
  });
  const results = await stryker.runMutationTest();
  const count = (...statuses: string[]) => results.filter((result) => statuses.includes(result.status)).length;
  const detected = count('Killed', 'Timeout');
  const valid = detected + count('Survived', 'NoCoverage');
  const score = valid === 0 ? 'no mutants' : `${((100 * detected) / valid).toFixed(1)} %`;
  console.log(
    `mutation: ${options.target}: ${score} (${count('Killed')} killed, ${count('Timeout')} timed out, ` +
      `${count('Survived')} survived, ${count('NoCoverage')} not reached, ` +
      `${count('CompileError', 'RuntimeError')} errors) by ${options.tests.join(', ')}`,
  );
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
