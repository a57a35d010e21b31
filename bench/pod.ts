// The pod layer's speed goals: the key stretch against libargon2 in a warm loop and against
// Debian's argon2 command, and the accounts document saved and loaded (about 5 MB, from the
// accounts to the accounts) against a plain PUT and GET of the same bytes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import setupPodServer from '../test/globalSetup';
import { resetSession } from '../test/loginAs';
import { LoginDriver } from '../test/loginDriver';
import type { PodServerInfo } from '../test/podServer';
import { SystemBrowser } from '../src/login/auth/systemBrowser';
import type { Account } from '../src/app/models/account';
import {
  PodService,
  accountsFromJsonValue,
  accountsJsonText,
} from '../src/app/services/podService';
import { hexEncode, chooseBase64Codec, utf8Encode } from '../src/platform/bytes';
import { argon2id } from '../src/platform/crypto/argon2';
import {
  ResourceContentType,
  createResource,
  getResource,
  initialStructureTest,
} from '../src/pod/solid/api/resources';
import {
  generateDefaultFiles,
  generateDefaultFolders,
  setAppDirName,
} from '../src/pod/solid/constants/paths';
import { solidAuthenticate } from '../src/pod/solid/utils/authData';
import { initPod } from '../src/pod/solid/utils/initPod';
import { KEY_STRETCH } from '../src/pod/solid/keys/keyDerivation';
import { KeyManager } from '../src/pod/solid/keys/keyManager';
import { getFileUrl } from '../src/pod/solid/utils/podUrls';
import { bankPortfolio } from './portfolios';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timed(runs: number, body: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await body();
    times.push(performance.now() - start);
  }
  return median(times);
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

export async function runKeyStretchBenchmark(): Promise<void> {
  const password = utf8Encode('correct horse battery staple');
  const salt = 'LedgerLarkSalt16';
  const stretch = () => argon2id(password, utf8Encode(salt), KEY_STRETCH);
  for (let i = 0; i < 3; i++) await stretch();
  const ours = await timed(15, stretch);
  const ourHash = hexEncode(await stretch());
  console.log(`Argon2id in-process (WebAssembly SIMD, after warm-up), median of 15: ${ms(ours)}`);
  nativeLoop(ours, ourHash, salt);
  if (spawnSync('argon2', ['--help']).error !== undefined) {
    console.log('The argon2 command is not installed (apt-get install argon2): no ratio.');
    return;
  }
  const args = [
    salt,
    '-id',
    '-t',
    '1',
    '-k',
    String(KEY_STRETCH.memoryKiB),
    '-p',
    '4',
    '-l',
    '32',
    '-r',
  ];
  const command = await timed(15, () => spawnSync('argon2', args, { input: password }));
  console.log(`argon2 command (wall time, process included), median of 15: ${ms(command)}`);
  console.log(`ratio in-process / command: ${(ours / command).toFixed(2)} (goal ≤ 2)`);
}

/**
 * The anchor without a process start: libargon2 in a warm loop (bench/argon2Loop.c, built
 * here with gcc), one thread as the WebAssembly module has, and the four the lanes allow.
 */
function nativeLoop(ours: number, ourHash: string, salt: string): void {
  const source = fileURLToPath(new URL('./argon2Loop.c', import.meta.url));
  const dir = mkdtempSync(join(tmpdir(), 'ledgerlark-argon2-'));
  try {
    const binary = join(dir, 'argon2-loop');
    const built = spawnSync('gcc', ['-O2', '-o', binary, source, '-largon2'], { encoding: 'utf8' });
    if (built.error !== undefined || built.status !== 0) {
      console.log(
        'No warm native loop: it needs gcc and libargon2 (apt-get install gcc libargon2-dev)' +
          (built.stderr ? `; gcc said: ${built.stderr.trim().split('\n')[0]}` : ''),
      );
      return;
    }
    for (const threads of [1, KEY_STRETCH.parallelism]) {
      const run = spawnSync(
        binary,
        [
          String(KEY_STRETCH.iterations),
          String(KEY_STRETCH.memoryKiB),
          String(KEY_STRETCH.parallelism),
          String(threads),
          String(KEY_STRETCH.length),
          '15',
          'correct horse battery staple',
          salt,
        ],
        { encoding: 'utf8' },
      );
      const [median, hash] = run.stdout.trim().split(' ');
      if (run.status !== 0 || hash !== ourHash) {
        console.log(`The native loop failed or computed another hash: ${run.stderr || run.stdout}`);
        return;
      }
      const native = Number(median);
      console.log(
        `libargon2 in a warm loop, ${threads} thread${threads === 1 ? '' : 's'}, median of 15: ` +
          `${ms(native)}; ratio in-process / native: ${(ours / native).toFixed(2)}` +
          (threads === 1 ? ' (goal ≤ 2: both on one thread)' : ''),
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function startPodServer(): Promise<{ info: PodServerInfo; stop: () => Promise<void> }> {
  let info: PodServerInfo | undefined;
  const project = {
    // The test run starts more than one pod server, and other kinds too: the first is measured.
    provide: (key: string, value: unknown) => {
      if (key === 'podServers') info = (value as PodServerInfo[])[0];
    },
  } as unknown as TestProject;
  const stop = await setupPodServer(project);
  if (!info) throw new Error('The pod server gave no address');
  const deadline = Date.now() + 110_000;
  for (;;) {
    try {
      const response = await fetch(`${info.baseUrl}.well-known/openid-configuration`);
      await response.arrayBuffer();
      if (response.status === 200) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline)
      throw new Error(`The pod server did not come up; see ${info.logFile}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { info, stop };
}

/** Rounds of each kind in the pod round trip, after the warm-up. */
const ROUNDS = 11;

/**
 * Runs `body` logged in to a pod server of its own, with the app's folders and keys set up.
 * The pod layer's diagnostic lines are silenced while it runs; `say` prints.
 */
export async function withPod(body: (say: (line: string) => void) => Promise<void>): Promise<void> {
  const { info, stop } = await startPodServer();
  const log = console.log;
  try {
    // A fresh login state: an earlier benchmark's pod server may have gone.
    resetSession();
    SystemBrowser.install(new LoginDriver(info.alice));
    if (!(await solidAuthenticate(info.baseUrl, info.clientId, [info.redirectUri]))) {
      throw new Error('The benchmark could not log in');
    }
    setAppDirName('ledgerlark');
    // The layer's own diagnostic lines would drown the figures.
    console.log = () => undefined;
    const [, details] = await initialStructureTest(
      generateDefaultFolders(),
      generateDefaultFiles(),
    );
    await initPod('benchmark key', details.folders, details.files);
    await body(log);
  } finally {
    console.log = log;
    await KeyManager.clear();
    await stop();
  }
}

/** Bank accounts of about 5 MB of JSON text. */
const ROUND_TRIP_ACCOUNTS = 10;
const ROUND_TRIP_ENTRIES = 3_500;

/**
 * The accounts document written and read through the app's path, from the accounts to the
 * accounts (JSON text, encryption, integrity value, the PUT; the GET, its check, decryption
 * and the reading of the JSON), against a plain PUT and GET of the same stored bytes. Each
 * round writes accounts read anew, so that no text kept from an earlier write is reused.
 * Run with the runtime's Base64 (Node's Buffer), with a browser's (the WebAssembly encoder;
 * Node has no engine decoder of its own, so decoding is the portable loop's), and with the
 * portable loops, the path of a page whose engine has neither.
 */
export async function runPodRoundTripBenchmark(): Promise<void> {
  await withPod(async (say) => {
    const json = accountsJsonText(bankPortfolio(ROUND_TRIP_ACCOUNTS, ROUND_TRIP_ENTRIES));
    const fresh = () => accountsFromJsonValue(JSON.parse(json));
    const documentUrl = await getFileUrl('ledgerlark/data/accounts.ttl');
    const plainUrl = await getFileUrl('ledgerlark/data/plain.bin');
    PodService.reset();
    if ((await PodService.saveAccounts(fresh())) !== null) throw new Error('Not saved');
    const stored = await getResource(documentUrl);
    for (const codec of ['fastest', 'browser', 'portable'] as const) {
      chooseBase64Codec(codec);
      const podRound = async (accounts: Account[]) => {
        const error = await PodService.saveAccounts(accounts);
        if (error !== null) throw new Error(error);
        const read = await PodService.loadAccounts();
        if (read?.length !== accounts.length) throw new Error('Round trip lost data');
      };
      const plainRound = async () => {
        await createResource(plainUrl, stored, ResourceContentType.binary);
        if ((await getResource(plainUrl)).length !== stored.length)
          throw new Error('Plain read lost data');
      };
      // Warm both paths up, then alternate them round by round, so that a machine whose
      // load changes during the run weighs on both sides alike.
      for (let i = 0; i < 2; i++) {
        await podRound(fresh());
        await plainRound();
      }
      const podTimes: number[] = [];
      const plainTimes: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const accounts = fresh();
        podTimes.push(await timed(1, () => podRound(accounts)));
        plainTimes.push(await timed(1, plainRound));
      }
      const pod = median(podTimes);
      const plain = median(plainTimes);
      const ratio = pod / plain;
      const codecName = {
        fastest: 'Node’s Buffer',
        browser: 'a browser’s WebAssembly encoder and the portable decoder',
        portable: 'the portable loops (a page without the engine’s own)',
      }[codec];
      say(`Base64 by ${codecName}:`);
      say(
        `  ${ROUND_TRIP_ACCOUNTS * ROUND_TRIP_ENTRIES} entries, ${(stored.length / 1e6).toFixed(2)} MB stored`,
      );
      say(`  save + load of the accounts (encrypted), median of ${ROUNDS}: ${ms(pod)}`);
      say(`  plain PUT + GET of the same bytes, median of ${ROUNDS}: ${ms(plain)}`);
      say(`  ratio encrypted / plain: ${ratio.toFixed(2)} (goal ≤ 3)`);
      if (ratio > 3) process.exitCode = 1;
    }
    chooseBase64Codec('fastest');
    PodService.reset();
  });
}
