import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';
import type mixAd from './mixAd.js';
import type readImportTable from './readImportTable.js';
import type readProductImport from './readProductImport.js';
import type reencodeImage from './reencodeImage.js';
import type writePdf from './writePdf.js';
import type writeWorkbook from './writeWorkbook.js';

/**
 * Every task the pool runs, by the name of its file in this folder; each file's default export is the
 * task. A new kind of heavy work (a PDF, an import, audio) is one more file and one more line here.
 */
interface Tasks {
  readImportTable: typeof readImportTable;
  mixAd: typeof mixAd;
  readProductImport: typeof readProductImport;
  reencodeImage: typeof reencodeImage;
  writePdf: typeof writePdf;
  writeWorkbook: typeof writeWorkbook;
}
export type TaskName = keyof Tasks;

const here = fileURLToPath(import.meta.url);
/** ".ts" when the sources run as they are (development, tests), ".js" when the server runs built. */
const sourceExtension = path.extname(here);

const taskFile = (name: TaskName): string => path.join(path.dirname(here), `${name}${sourceExtension}`);

/** Threads running TypeScript sources need the same loader as this process. */
function workerExecArgv(): string[] | undefined {
  if (sourceExtension !== '.ts') return undefined;
  const tsx = createRequire(import.meta.url).resolve('tsx');
  return ['--import', pathToFileURL(tsx).href];
}

/**
 * The server's one pool of threads for heavy work, so that a picture being re-encoded or a report
 * being drawn never holds up another business's request on the main thread. At most `threads` tasks
 * run at once; the others wait in the queue.
 */
export class WorkerPool {
  private readonly pool: Piscina;

  constructor(threads: number) {
    this.pool = new Piscina({
      minThreads: 0,
      maxThreads: threads,
      idleTimeout: 30_000,
      execArgv: workerExecArgv(),
    });
  }

  run<N extends TaskName>(name: N, input: Parameters<Tasks[N]>[0]): Promise<Awaited<ReturnType<Tasks[N]>>> {
    return this.pool.run(input, { filename: taskFile(name) }) as Promise<Awaited<ReturnType<Tasks[N]>>>;
  }

  /** Waits for the running tasks and ends every thread. */
  async close(): Promise<void> {
    await this.pool.close();
  }
}
