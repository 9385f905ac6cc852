// Pictures and videos are changed in a child process (mediaWorker.js), a few at a time, each within
// a time limit: the server's event loop only waits for them.
import { spawn } from 'node:child_process';
import { sourceFile } from '../sourceFiles';

const WORKER = sourceFile('media', 'mediaWorker.js');

/** A file the media work refused, with the sentence to show the person who sent it. */
export class MediaRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaRefusal';
  }
}

export type MediaJobsOptions = {
  /** How many files are processed at once; more wait their turn. */
  concurrency?: number;
  /** The longest one file may take. */
  timeoutMs?: number;
};

export class MediaJobs {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly concurrency: number;
  private readonly timeoutMs: number;

  constructor(options: MediaJobsOptions = {}) {
    this.concurrency = options.concurrency ?? 2;
    this.timeoutMs = options.timeoutMs ?? 10 * 60 * 1000;
  }

  /** The watermarked copy of a picture or video, written beside `outputBase`. */
  async markPreview(input: string, outputBase: string): Promise<{ file: string; contentType: string }> {
    const out = await this.run(['mark', input, outputBase]);
    const result = JSON.parse(out) as { file?: unknown; contentType?: unknown };
    if (typeof result.file !== 'string' || typeof result.contentType !== 'string') throw new MediaRefusal('The preview could not be prepared.');
    return { file: result.file, contentType: result.contentType };
  }

  /** The first frame of a video with a play mark, as a PNG of about `width` pixels across. */
  async poster(input: string, output: string, width: number): Promise<void> {
    await this.run(['poster', input, output, String(width)]);
  }

  /** A banner picture described by the JSON file `spec` (see mediaWorker.js). */
  async banner(output: string, spec: string): Promise<void> {
    await this.run(['banner', output, spec]);
  }

  private async run(args: string[]): Promise<string> {
    await this.turn();
    try {
      return await new Promise<string>((resolve, reject) => {
        const child = spawn(process.execPath, [WORKER, ...args], {
          stdio: ['ignore', 'pipe', 'pipe'],
          env: { ...process.env, QUILLO_MEDIA_TIMEOUT_MS: String(this.timeoutMs) },
        });
        let stdout = '';
        let stderr = '';
        child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
        // The worker bounds its encoder by the same limit; this is the backstop for the worker itself.
        const timer = setTimeout(() => child.kill('SIGKILL'), this.timeoutMs + 30_000);
        child.on('error', (error) => {
          clearTimeout(timer);
          reject(error);
        });
        child.on('exit', (code) => {
          clearTimeout(timer);
          if (code === 0) resolve(stdout);
          else reject(new MediaRefusal(stderr.trim() || 'The file could not be processed.'));
        });
      });
    } finally {
      this.done();
    }
  }

  private turn(): Promise<void> {
    if (this.running < this.concurrency) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private done(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}
