// Loads a server with the social request mix from several generator processes at once, and reports what each
// process on the machine spent meanwhile: the generators, the server instances, the balancer and PostgreSQL.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

const worker = join(import.meta.dirname, 'social-load-worker.mjs');
const TICKS = 100;

/** A process's CPU seconds so far (its own, and its waited-for children's); null once it is gone. */
export function processCpu(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return (Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14])) / TICKS;
  } catch {
    return null;
  }
}

/**
 * CPU seconds of a PostgreSQL cluster: the postmaster on `port` and every process it started, the gone ones
 * counted in the postmaster's children's time. Read again when the postmaster reaped a child during the
 * reading, which would otherwise count that child twice or not at all.
 */
export function postgresCpu(port) {
  const parentOf = (pid) => {
    try {
      const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return Number(text.slice(text.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      return null;
    }
  };
  const ownCpu = (pid) => {
    try {
      const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
      return (Number(f[11]) + Number(f[12])) / TICKS;
    } catch {
      return 0;
    }
  };
  const pids = () => readdirSync('/proc').filter((p) => /^\d+$/.test(p));
  const master = pids().find((p) => {
    try {
      const cmd = readFileSync(`/proc/${p}/cmdline`, 'utf8');
      return cmd.replaceAll('\0', ' ').includes(`-p ${port}`) && cmd.includes('postgres');
    } catch {
      return false;
    }
  });
  if (!master) return null;
  let total = null;
  for (let attempt = 0; attempt < 10; attempt++) {
    const before = processCpu(master);
    const children = pids()
      .filter((p) => parentOf(p) === Number(master))
      .reduce((a, p) => a + ownCpu(p), 0);
    const after = processCpu(master);
    if (before === null || after === null) return null;
    total = after + children;
    if (before === after) break;
  }
  return total;
}

/** The machine's busy and idle CPU seconds so far, over every core. */
function machineCpu() {
  const f = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
  const idle = f[3] + f[4];
  return { idle: idle / TICKS, busy: (f.reduce((a, b) => a + b, 0) - idle) / TICKS };
}

const run = (args) =>
  new Promise((resolve, reject) =>
    execFile(process.execPath, args, { maxBuffer: 1 << 20 }, (err, out) =>
      err ? reject(err) : resolve(JSON.parse(out)),
    ),
  );

/**
 * `connections` spread over `generators` processes loading `url` for `seconds` with `kind` ('feed' or
 * 'mixed') requests as the readers of `n`. `watch` names the processes whose CPU is reported ({ name: () =>
 * seconds so far }). Answers requests a second, the slowest generator's p99, errors, the CPU seconds each
 * watched process spent meanwhile and the cores that is, the cores each generator used, and the whole
 * machine's busy and idle cores (of `of`).
 */
export async function socialLoad({ url, connections, generators, seconds, kind, n, watch = {} }) {
  const dir = mkdtempSync(join(tmpdir(), 'kalvor-load-'));
  try {
    const tasks = Array.from({ length: generators }, (_, g) => {
      const file = join(dir, `task-${g}.json`);
      const share = Math.floor(connections / generators) + (g < connections % generators ? 1 : 0);
      // each generator starts at another reader, so they do not ask as the same reader in step
      const start = Math.floor((g * n.viewers.length) / generators);
      writeFileSync(file, JSON.stringify({ url, connections: share, seconds, kind, n, start }));
      return file;
    });
    const before = Object.fromEntries(Object.entries(watch).map(([k, f]) => [k, f()]));
    const machine0 = machineCpu();
    const t0 = performance.now();
    const results = await Promise.all(tasks.map((file) => run([worker, file])));
    const wall = (performance.now() - t0) / 1000;
    const machine1 = machineCpu();
    const total = results.reduce((a, r) => a + r.total, 0);
    const cpu = Object.fromEntries(
      Object.entries(watch).map(([k, f]) => {
        const a = before[k];
        const b = f();
        // less than before: a process was missed in one of the readings, so the figure is not known
        return [k, a === null || b === null || b < a ? null : b - a];
      }),
    );
    return {
      rps: total / seconds,
      total,
      p99: Math.max(...results.map((r) => r.p99)),
      errors: results.reduce((a, r) => a + r.errors, 0),
      cpu,
      cores: Object.fromEntries(Object.entries(cpu).map(([k, v]) => [k, v === null ? null : v / wall])),
      generatorCores: results.map((r) => r.cpuSeconds / wall),
      machine: {
        busy: (machine1.busy - machine0.busy) / wall,
        idle: (machine1.idle - machine0.idle) / wall,
        of: cpus().length,
      },
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
