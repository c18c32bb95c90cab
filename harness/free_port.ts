import { execFileSync } from 'node:child_process';

/** A loopback port that is free right now (asked of the system by a short-lived child, so it can run synchronously). */
export function freePortSync(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";
  const out = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' });
  const port = Number(out.trim());
  if (!Number.isInteger(port) || port <= 0) throw new Error(`no free port: ${out}`);
  return port;
}
