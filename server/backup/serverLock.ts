import { readFileSync, rmSync, writeFileSync } from 'node:fs';

/** The file beside the database that says a shop server has it open, and which process. */
export const runningFileOf = (databasePath: string) => `${databasePath}.running`;

/** Marks the database as in use by this process; the returned function takes the mark away. */
export function markServerRunning(databasePath: string): () => void {
  const file = runningFileOf(databasePath);
  writeFileSync(file, String(process.pid));
  return () => {
    // Only this process's own mark: a second server on the same file keeps its own.
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) rmSync(file, { force: true });
    } catch {
      // Gone already.
    }
  };
}

/** The process of a shop server that has the database open, or null (none, or one that was killed). */
export function serverRunningOn(databasePath: string, isAlive: (pid: number) => boolean = processAlive): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(runningFileOf(databasePath), 'utf8').trim());
  } catch {
    return null;
  }
  return Number.isInteger(pid) && pid > 0 && isAlive(pid) ? pid : null;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // Another user's process is alive too; only "no such process" means it is gone.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}
