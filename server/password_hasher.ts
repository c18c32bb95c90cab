import { Worker } from 'node:worker_threads';
import { ApiError, Codes } from './envelope.ts';

/**
 * The slow password hash, off the main thread and off libuv's small shared pool: a few worker
 * threads of its own behind a bounded queue. The shared pool also reads files and compresses
 * answers, so a flood of logins hashed there would stall every other answer; here it only
 * waits for its own turn, and past the queue's bound it is refused at once.
 */
export class PasswordHasher {
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private readonly waiting: Job[] = [];
  private readonly running = new Map<Worker, Job>();
  private closed = false;

  constructor(
    private readonly threads = HASH_THREADS,
    private readonly maxWaiting = HASH_QUEUE,
  ) {}

  /** The scrypt digest of the password with the salt; refuses with code 429 while the queue is full. */
  hash(password: string, salt: Buffer): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the password hasher is closed'));
    if (this.waiting.length >= this.maxWaiting)
      return Promise.reject(new ApiError(Codes.tooMany, '服务器繁忙，请稍后再试'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ password, salt, resolve, reject });
      this.next();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('the password hasher is closed'));
    await Promise.all([...this.all].map((w) => w.terminate()));
  }

  private next(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.all.size < this.threads ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.waiting.shift() as Job;
      this.running.set(worker, job);
      worker.postMessage({ password: job.password, salt: job.salt });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // Idle hash threads must not keep a finished process alive.
    worker.unref();
    this.all.add(worker);
    worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      if (job) {
        if (message.key) job.resolve(Buffer.from(message.key));
        else job.reject(new Error(message.error ?? 'the password hash failed'));
      }
      this.idle.push(worker);
      this.next();
    });
    const lost = (err: Error) => {
      this.all.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      const job = this.running.get(worker);
      this.running.delete(worker);
      job?.reject(err);
      if (!this.closed) this.next();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a password hash thread ended with ${code}`)));
    return worker;
  }
}

interface Job {
  password: string;
  salt: Buffer;
  resolve(key: Buffer): void;
  reject(err: unknown): void;
}

/** Two threads hash about forty passwords a second and leave the other cores to the answers. */
const HASH_THREADS = 2;
/**
 * Hashes that may wait, some six seconds of work: deep enough that a flood's connections wait
 * their turn (and so send no more) instead of coming straight back, bounded so that a larger one
 * is told to come back later instead of piling up.
 */
const HASH_QUEUE = 256;

const SCRYPT_KEYLEN = 32;
const SCRYPT_COST = { N: 16384, r: 8, p: 1 };

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, ${SCRYPT_KEYLEN}, ${JSON.stringify(SCRYPT_COST)}) });
  } catch (err) {
    parentPort.postMessage({ error: String(err) });
  }
});
`;
