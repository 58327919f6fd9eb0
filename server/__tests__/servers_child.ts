/**
 * Both servers in a process of their own, over the data folder given, on free loopback ports: for tests that
 * take from the process what it may use (its file descriptors). Prints one JSON line once listening, writes
 * its error log to stderr, and closes on SIGTERM. Reads commands on stdin, each answered with a line:
 * `hold N` takes every free descriptor but N (on /dev/null), `free` gives them back.
 */
import fs from 'node:fs';
import readline from 'node:readline';

import { runChildServers } from '../child_entry';
import { startServers, type RunningServers } from '../index';

async function main(): Promise<RunningServers> {
  const [dataDir] = process.argv.slice(2);
  const servers = await startServers({
    dataDir,
    accountPort: 0,
    cataloguePort: 0,
    host: '127.0.0.1',
    seed: false,
    errorLog: (line) => process.stderr.write(`${line.split('\n')[0]}\n`),
  });
  process.stdout.write(`${JSON.stringify({ accountUrl: servers.accountUrl, catalogueUrl: servers.catalogueUrl })}\n`);
  const held: number[] = [];
  readline.createInterface({ input: process.stdin }).on('line', (line) => {
    const [command, count] = line.split(' ');
    if (command === 'hold') {
      try {
        for (;;) held.push(fs.openSync('/dev/null', 'r'));
      } catch {
        // Every descriptor is taken: give back the ones the servers may use.
      }
      for (let i = 0; i < Number(count); i++) fs.closeSync(held.pop()!);
    } else if (command === 'free') {
      for (const fd of held.splice(0)) fs.closeSync(fd);
    }
    process.stdout.write(`${command} ${held.length}\n`);
  });
  return servers;
}

runChildServers(main);
