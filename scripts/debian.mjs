// A program the checks need from Debian: found where it is, installed with apt-get when it is missing and
// this runs as root (as CI's clean machine does), and otherwise named in a message saying how to install it.
import { execFileSync } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';

const POLICY = '/usr/sbin/policy-rc.d';

/**
 * `find()` gives the program's path, or undefined. `need` says, in a sentence, what needs it; `hint` is
 * added to the message for a user who cannot install (another setting that names the program, say).
 * `quiet` keeps the package's own service from being started by its installation (nginx's would listen
 * on every address of the machine), through Debian's policy-rc.d, for the length of the install only.
 */
export function ensureDebianProgram({ find, pkg, need, hint = '', quiet = false }) {
  const found = find();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error(`${need} Install it with "sudo apt-get install -y ${pkg}"${hint}, then run again.`);
  }
  console.log(`${need} It is missing: installing Debian's ${pkg} package`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const placePolicy = quiet && !existsSync(POLICY);
  if (placePolicy) writeFileSync(POLICY, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', pkg], { stdio: 'inherit', env });
  } finally {
    if (placePolicy) rmSync(POLICY, { force: true });
  }
  const installed = find();
  if (!installed) throw new Error(`apt-get installed ${pkg}, but it was not found`);
  return installed;
}

/** The path of a program on PATH, or undefined. */
export function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || undefined;
  } catch {
    return undefined;
  }
}
