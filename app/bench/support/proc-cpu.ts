// CPU readings of processes from /proc, for the benches.
import { readFileSync, readdirSync } from 'node:fs';

/** The fields of /proc/<pid>/stat after the command name: [0] state, [1] parent, [11] user ticks, [12] kernel ticks. */
export function statFields(pid: number | string): string[] {
  return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
}

/** The process's user and kernel CPU in 10 ms ticks. */
export function userSystemTicksOf(pid: number): [number, number] {
  const f = statFields(pid);
  return [Number(f[11]), Number(f[12])];
}

/**
 * CPU seconds of every thread of a process, from the scheduler's nanosecond
 * counters (the 10 ms ticks swing by more than the gaps the benches measure);
 * the ticks where the counters are missing.
 */
export function cpuSecondsOf(pid: number): number {
  try {
    let ns = 0;
    for (const t of readdirSync(`/proc/${pid}/task`)) {
      try {
        ns += Number(readFileSync(`/proc/${pid}/task/${t}/schedstat`, 'utf8').split(' ')[0]);
      } catch {
        // a thread that ended between the listing and the read
      }
    }
    if (ns > 0) return ns / 1e9;
  } catch {
    // no schedstat on this kernel
  }
  const [user, system] = userSystemTicksOf(pid);
  return (user + system) / 100;
}
