import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A program of the server as its own process, with everything it prints kept line by line. */
export class Running {
  readonly lines: string[] = [];
  private readonly child: ChildProcess;
  private readonly exited: Promise<number | null>;

  constructor(args: string[], env: Record<string, string>) {
    this.child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child.once('error', (err) => this.lines.push(`Could not start: ${err.message}`));
    let partial = '';
    const keep = (chunk: Buffer) => {
      const text = partial + chunk.toString('utf8');
      const parts = text.split('\n');
      partial = parts.pop() ?? '';
      this.lines.push(...parts);
    };
    this.child.stdout!.on('data', keep);
    this.child.stderr!.on('data', keep);
    this.exited = new Promise((resolve) => this.child.once('exit', (code) => resolve(code)));
  }

  /** The first printed line that matches, once it is there. */
  async line(pattern: RegExp, from = 0): Promise<RegExpExecArray> {
    const until = Date.now() + 20_000;
    for (;;) {
      for (const line of this.lines.slice(from)) {
        const match = pattern.exec(line);
        if (match) return match;
      }
      if (Date.now() > until)
        throw new Error(`Nothing printed matches ${pattern}:\n${this.lines.join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Stops the program, by SIGTERM as an operator would, or by SIGKILL as a crash would. */
  async stop(signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM'): Promise<number | null> {
    this.child.kill(signal);
    return this.exited;
  }
}

/** The server's own start (`src/main.ts`) on a loopback port of its own choosing. */
export class RunningServer extends Running {
  constructor(env: Record<string, string>) {
    super(['src/main.ts'], { PORT: '0', HOST: '127.0.0.1', ...env });
  }

  /** "http://127.0.0.1:<port>", once the server listens. */
  async origin(): Promise<string> {
    const port = (await this.line(/running at http:\/\/[^:]+:(\d+)/))[1]!;
    return `http://127.0.0.1:${port}`;
  }
}
