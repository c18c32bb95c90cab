import {
  SqliteError,
  type QNKSqlConnection,
  type SqlRequest,
  type SqlResponse,
  type SqlResult,
  type SqlStatement,
  type SqlStoreKind,
} from './sql_types';

/** Distributes a request without its id. */
type Request = SqlRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface Waiting {
  req: Request;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

/**
 * The channel to the one database worker of the page; created at the first statement. Requests are
 * posted as they come: the worker handles its messages strictly one after another, in the order
 * posted, so no request waits for the answer of the one before it to be carried back first.
 */
class WorkerChannel {
  private worker: Worker | undefined;
  private nextId = 1;
  /** In the order posted, which is the order the worker answers them. */
  private readonly waiting = new Map<number, Waiting>();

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
        const posted = [...this.waiting.values()];
        this.waiting.clear();
        // A dead worker answers nothing: the next statement starts a new one. The request it died
        // on (the oldest one waiting) fails; the ones posted behind it go to the new worker.
        worker.terminate();
        if (this.worker === worker) this.worker = undefined;
        posted[0]?.reject(error);
        for (const w of posted.slice(1)) this.send(w.req).then(w.resolve, w.reject);
      };
      this.worker = worker;
    }
    return this.worker;
  }

  send(req: Request): Promise<unknown> {
    const worker = this.ensure();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { req, resolve, reject });
      worker.postMessage({ ...req, id } as SqlRequest);
    });
  }
}

let channel: WorkerChannel | undefined;

/** A database file served by the worker; its statements run one after another, in the order sent. */
export class WorkerSqlConnection implements QNKSqlConnection {
  constructor(private readonly file: string) {}

  private send(req: Request): Promise<unknown> {
    channel ??= new WorkerChannel();
    return channel.send(req);
  }

  async open(): Promise<SqlStoreKind> {
    return (await this.send({ op: 'open', file: this.file })) === 'memory' ? 'memory' : 'disk';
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
