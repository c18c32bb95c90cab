import { SerialQueue } from './serial_queue';
import {
  SqliteError,
  type QNKSqlConnection,
  type SqlRequest,
  type SqlResponse,
  type SqlResult,
  type SqlStatement,
} from './sql_types';

/** Distributes a request without its id. */
type Request = SqlRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The channel to the one database worker of the page; created at the first statement. */
class WorkerChannel {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private ensure(): Worker {
    if (!this.worker) {
      const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (ev: MessageEvent<SqlResponse>) => {
        const res = ev.data;
        const w = this.waiting.get(res.id);
        if (!w) return;
        this.waiting.delete(res.id);
        if (res.ok) w.resolve(res.value);
        else w.reject(new SqliteError(res.message, res.resultCode));
      };
      worker.onerror = (ev) => {
        const error = new Error(`database worker failed: ${ev.message}`);
        for (const w of this.waiting.values()) w.reject(error);
        this.waiting.clear();
        // A dead worker answers nothing: the next statement starts a new one.
        worker.terminate();
        if (this.worker === worker) this.worker = undefined;
      };
      this.worker = worker;
    }
    return this.worker;
  }

  send(req: Request): Promise<unknown> {
    const worker = this.ensure();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...req, id } as SqlRequest);
    });
  }
}

let channel: WorkerChannel | undefined;

/** A database file served by the worker; one serial queue per file. */
export class WorkerSqlConnection implements QNKSqlConnection {
  private readonly queue = new SerialQueue();

  constructor(private readonly file: string) {}

  private send(req: Request): Promise<unknown> {
    channel ??= new WorkerChannel();
    const c = channel;
    return this.queue.run(() => c.send(req));
  }

  async open(): Promise<void> {
    await this.send({ op: 'open', file: this.file });
  }

  async execute(statement: SqlStatement): Promise<SqlResult> {
    return (await this.send({ op: 'execute', file: this.file, statement })) as SqlResult;
  }

  async batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    return (await this.send({ op: 'batch', file: this.file, statements })) as SqlResult[];
  }

  async close(): Promise<void> {
    await this.send({ op: 'close', file: this.file });
  }

  async deleteFile(): Promise<boolean> {
    return (await this.send({ op: 'delete', file: this.file })) === true;
  }

  async fileSize(): Promise<number | null> {
    const v = await this.send({ op: 'size', file: this.file });
    return typeof v === 'number' ? v : null;
  }
}
