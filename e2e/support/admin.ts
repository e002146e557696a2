/*
 * Runs the repository's `admin` npm script in a child process against the journeys' database, so
 * that a journey can take an operator's step, such as approving a barber, midway.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { databaseUrl } from './env.js';
import { REPO_ROOT } from './paths.js';

const run = promisify(execFile);

/** The operator's command-line tool, on the journeys' database, exactly as the README documents it. */
export async function adminTool(...args: string[]): Promise<string> {
  try {
    const { stdout } = await run('npm', ['run', '--silent', 'admin', '--', ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, DATABASE_URL: databaseUrl() },
      timeout: 60_000,
    });
    return stdout;
  } catch (error) {
    // `execFile` rejects on a non-zero exit and on the 60-second timeout alike; the output
    // captured by then travels on the error.
    const e = error as { stdout?: string; stderr?: string; message: string };
    throw new Error(`admin ${args.join(' ')} failed: ${e.message}\n${e.stdout ?? ''}\n${e.stderr ?? ''}`);
  }
}

export async function approveBarber(emailOrPhone: string): Promise<void> {
  await adminTool('approve-barber', emailOrPhone);
}
