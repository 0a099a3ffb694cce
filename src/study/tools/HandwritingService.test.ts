/*
 * Runs HandwritingService against a fake recognizer channel, a folder in memory and a fake
 * download host, through start, loading, download and recognition. setup wires one service to its
 * own fakes and records its progress and status changes; started then takes it through init and
 * preparation. Tests arrange files or faults in the fakes, call the service, and check its status
 * and message along with the files, requests and recognizer calls left behind. Faults meant for
 * the start have to be arranged before started runs.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { clearLogLines, recentLogLines } from '../../core/log';
import { MemoryAppSupportFolder } from '../../platform/handwriting/AppSupportFolder';
import { FakeHandwritingChannel } from '../../platform/handwriting/FakeHandwritingChannel';
import { HandwritingChannel } from '../../platform/handwriting/HandwritingChannel';
import { HandwritingService } from './HandwritingService';
import { HANDWRITING_MODEL_FILES, HANDWRITING_MODEL_TOTAL_BYTES } from './handwritingModel';
import type { FetchFn } from './modelDownloadClient';

const DIR = '/support/handwriting/trocr-small-v1';
/**
 * FakeModelHost cuts this prefix off each address, so a test with another base has to map its
 * addresses back to it.
 */
const BASE = 'https://models.example.test/handwriting_model';
/**
 * Relies on the table order: encoder, decoder, tokenizer.
 */
const [ENC, DEC, TOK] = HANDWRITING_MODEL_FILES;
/**
 * One piece of 1 << 20 = 1,048,576 zero bytes, sent again and again, so no file's full content is
 * ever built.
 */
const CHUNK = new Uint8Array(1 << 20);

/** Serves each model file as a stream of its size; a file can be held mid-way, cut short or failed. */
class FakeModelHost {
  readonly requests: string[] = [];
  /**
   * Remote paths whose stream ends one byte before the listed size.
   */
  short = new Set<string>();
  /**
   * Remote path to a status that replaces the usual 200 or 404.
   */
  status = new Map<string, number>();
  networkDown = false;
  /** Remote path -> bytes after which the stream waits until `release` is called. */
  hold = new Map<string, number>();
  private releaseHeld: (() => void) | null = null;
  /**
   * Turns true when a stream first reaches its hold point and is not reset, so one host holds at
   * most one stream, once.
   */
  held = false;

  release(): void {
    this.releaseHeld?.();
  }

  /**
   * An arrow function keeps its this when a test takes it off the host and wraps it.
   */
  fetch: FetchFn = async (url, init) => {
    this.requests.push(url);
    if (this.networkDown) throw new TypeError('Failed to fetch');
    // The extra 1 drops the slash: BASE followed by "/onnx/decoder_model_quantized.onnx" leaves
    // "onnx/decoder_model_quantized.onnx".
    const path = url.slice(BASE.length + 1);
    const file = HANDWRITING_MODEL_FILES.find((f) => f.remotePath === path);
    const status = this.status.get(path) ?? (file ? 200 : 404);
    if (status !== 200 || !file) return { ok: false, status, statusText: 'Not Found', body: null } as Response;
    const size = file.size - (this.short.has(path) ? 1 : 0);
    const holdAt = this.hold.get(path);
    let sent = 0;
    const signal = init?.signal;
    const body = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        // The check comes before sending: with a hold at three chunks, three go out and the fourth
        // pull waits. After release the same pull goes on and sends its chunk.
        if (holdAt !== undefined && sent >= holdAt && !this.held) {
          this.held = true;
          await new Promise<void>((resolve, reject) => {
            this.releaseHeld = resolve;
            // An abort rejects the waiting pull, which puts the stream into an error, so the
            // reader sees the cancellation instead of waiting forever.
            signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          });
        }
        if (sent >= size) return controller.close();
        // The last piece is whatever is left: a size of 2.5 chunks is sent as 1, 1 and 0.5.
        const n = Math.min(CHUNK.length, size - sent);
        sent += n;
        controller.enqueue(CHUNK.subarray(0, n));
      },
    });
    return { ok: true, status: 200, statusText: 'OK', body } as Response;
  };
}

/**
 * Puts each model file in place at its listed size. The one named by except is left out, or stored
 * with the given length to imitate a damaged file.
 */
function putComplete(folder: MemoryAppSupportFolder, except?: string, length?: number) {
  for (const f of HANDWRITING_MODEL_FILES) {
    if (f.localName === except) {
      if (length !== undefined) folder.putFile(`${DIR}/${f.localName}`, length);
    } else folder.putFile(`${DIR}/${f.localName}`, f.size);
  }
}

function setup(options: { baseUrl?: string } = {}) {
  const fake = new FakeHandwritingChannel();
  const folder = new MemoryAppSupportFolder('/support');
  const host = new FakeModelHost();
  const service = new HandwritingService({
    channel: new HandwritingChannel(fake),
    folder,
    // Looks up host.fetch at each call, so a test can replace it after setup.
    fetchFn: (url, init) => host.fetch(url, init),
    baseUrl: () => options.baseUrl ?? BASE,
  });
  const progress: number[] = [];
  // A reaction runs on changes, not for the value it starts with. That is why the recorded
  // statuses begin with "modelMissing" and lack the initial "unsupported".
  reaction(
    () => service.progress,
    (p) => progress.push(p),
  );
  const statuses: string[] = [];
  reaction(
    () => service.status,
    (s) => statuses.push(s),
  );
  return { fake, folder, host, service, progress, statuses };
}

/**
 * Waits for the preparation to settle, so the files and faults a test arranged earlier have
 * already taken effect on return.
 */
async function started(s: ReturnType<typeof setup>) {
  s.service.init();
  await s.service.prepareHandwritingModel();
}

/**
 * Not a real image: the fake channel only reports its length, 3 bytes, and a size of 0 by 0.
 */
const png = new Uint8Array([1, 2, 3]);

beforeEach(async () => {
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences());
  clearLogLines();
});
// The time-out tests switch to fake timers, which would stall the real waits in other tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('HandwritingService start and preparation', () => {
  it('is unsupported until started, then offers the download when files are missing', async () => {
    const s = setup();
    expect(s.service.status).toBe('unsupported');
    s.service.init();
    await s.service.ensureHandwritingModel();
    expect(s.service.status).toBe('modelMissing');
    // Preparing with no files must neither load nor fetch; the download waits for its own call.
    expect(s.fake.callsOf('loadModel')).toEqual([]);
    expect(s.host.requests).toEqual([]);
  });

  it('loads complete files with no request and ends ready', async () => {
    const s = setup();
    putComplete(s.folder);
    s.service.init();
    await s.service.ensureHandwritingModel();
    expect(s.service.status).toBe('ready');
    expect(s.service.isHandwritingReady).toBe(true);
    expect(s.fake.callsOf('loadModel')).toEqual([{ method: 'loadModel', modelDir: DIR }]);
    expect(s.host.requests).toEqual([]);
    // Complete files still pass through "modelMissing" first, because the service leaves
    // "unsupported" before it has loaded anything.
    expect(s.statuses).toEqual(['modelMissing', 'loading', 'ready']);
  });

  it('shares one preparation between simultaneous callers and starts no load while one runs', async () => {
    const s = setup();
    putComplete(s.folder);
    s.fake.delays.loadModel = 20;
    s.service.init();
    const a = s.service.ensureHandwritingModel();
    const b = s.service.ensureHandwritingModel();
    // toBe compares identity, so both callers must get the very same promise. An async method
    // would wrap it in a new one for each call and fail here.
    expect(a).toBe(b);
    // 5 ms falls inside the 20 ms load set above, so the next call meets a load that is still
    // running.
    await new Promise((r) => setTimeout(r, 5));
    expect(s.service.status).toBe('loading');
    // a preparation of its own (the pad shown during a download's load) must not load again
    await s.service.prepareHandwritingModel();
    await Promise.all([a, b]);
    expect(s.fake.callsOf('loadModel')).toHaveLength(1);
    expect(s.service.status).toBe('ready');
  });

  // The length must match exactly: a tokenizer one byte too long counts as missing, just like a
  // file that is not there.
  it.each([
    ['a file of another length', 'tokenizer.json', TOK.size + 1],
    ['a missing file', 'encoder_model_quantized.onnx', undefined],
  ])('treats %s as a missing model', async (_name, except, length) => {
    const s = setup();
    putComplete(s.folder, except, length);
    await started(s);
    expect(s.service.status).toBe('modelMissing');
    expect(s.fake.callsOf('loadModel')).toEqual([]);
  });

  it('stays unsupported without a recognizer: no preparation, no download, no request', async () => {
    const s = setup();
    s.fake.supported = false;
    putComplete(s.folder, 'tokenizer.json');
    await started(s);
    await s.service.downloadHandwritingModel();
    await s.service.ensureHandwritingModel();
    expect(s.service.status).toBe('unsupported');
    // The support question is asked once; the later download and preparation calls stop before
    // they reach the channel.
    expect(s.fake.calls.map((c) => c.method)).toEqual(['isReady']);
    expect(s.host.requests).toEqual([]);
  });

  it('loads the stored input preference and stores a new one', async () => {
    LocalStore.resetForTests();
    // The store has to be reopened with the value in it before init, which is when the service
    // reads the preference.
    await LocalStore.open(new MemoryPreferences(new Map([['write_card_prefer_handwriting', true]])));
    const s = setup();
    s.service.init();
    expect(s.service.preferHandwriting).toBe(true);
    await s.service.setPreferHandwriting(false);
    expect(s.service.preferHandwriting).toBe(false);
    expect(LocalStore.getBool('write_card_prefer_handwriting')).toBe(false);
  });
});

describe('HandwritingService loading', () => {
  it('deletes the model folder when the recognizer reports bad model files', async () => {
    const s = setup();
    putComplete(s.folder);
    s.fake.loadFailure = 'bad_model';
    await started(s);
    expect(s.service.status).toBe('modelMissing');
    expect(s.service.message).toBe('模型文件损坏，请重新下载');
    // With the folder gone, the damaged files cannot pass for complete ones at the next
    // preparation.
    expect(await s.folder.folderExists(DIR)).toBe(false);
    expect(recentLogLines().some((l) => l.startsWith('手写模型加载失败: ') && l.includes('bad_model'))).toBe(true);
  });

  // Unlike "bad_model", these failures say nothing against the files. They stay in place, so a
  // retry needs no new download.
  it.each([
    ['another load failure', (f: FakeHandwritingChannel) => (f.loadFailure = 'oom'), 'oom'],
    [
      'an engine not ready after the load',
      (f: FakeHandwritingChannel) => (f.readyAfterLoad = false),
      'engine not ready after load: HandwritingEngineState.modelMissing',
    ],
  ])('ends in the error state after %s and keeps the files', async (_name, arrange, logged) => {
    const s = setup();
    putComplete(s.folder);
    arrange(s.fake);
    await started(s);
    expect(s.service.status).toBe('error');
    expect(s.service.message).toBe('识别引擎加载失败');
    expect(await s.folder.fileLength(`${DIR}/tokenizer.json`)).toBe(TOK.size);
    expect(recentLogLines().some((l) => l.startsWith('手写模型加载失败: ') && l.includes(logged))).toBe(true);
  });
});

describe('HandwritingService download', () => {
  it('fetches the three files in table order, moves each into place and loads the model', async () => {
    const s = setup();
    await started(s);
    await s.service.downloadHandwritingModel();
    expect(s.host.requests).toEqual(HANDWRITING_MODEL_FILES.map((f) => `${BASE}/${f.remotePath}`));
    // Both sides are sorted, so only the set of files and their lengths counts. An exact match
    // also proves that no part file is left.
    expect([...s.folder.files.entries()].sort()).toEqual(
      HANDWRITING_MODEL_FILES.map((f) => [`${DIR}/${f.localName}`, f.size]).sort(),
    );
    expect(s.service.status).toBe('ready');
    expect(s.progress[s.progress.length - 1]).toBe(1);
    // Each value lies between 0 and 1 and none is lower than the one before; the first has no
    // predecessor to compare with.
    expect(s.progress.every((p, i) => p >= 0 && p <= 1 && (i === 0 || p >= s.progress[i - 1]))).toBe(true);
    expect(s.statuses).toEqual(['modelMissing', 'downloading', 'loading', 'ready']);
  });

  it('fetches only the file that is one byte short; progress first jumps by the others share', async () => {
    const s = setup();
    putComplete(s.folder, 'decoder_model_quantized.onnx', DEC.size - 1);
    await started(s);
    expect(s.service.status).toBe('modelMissing');
    await s.service.downloadHandwritingModel();
    expect(s.host.requests).toEqual([`${BASE}/onnx/decoder_model_quantized.onnx`]);
    // The first step counts the encoder alone, although the tokenizer is complete as well; the
    // next values grow from there as the decoder arrives.
    expect(s.progress[0]).toBeCloseTo(ENC.size / HANDWRITING_MODEL_TOTAL_BYTES, 10);
    expect(s.progress[1]).toBeGreaterThan(s.progress[0]);
    expect(s.service.status).toBe('ready');
    expect(await s.folder.fileLength(`${DIR}/decoder_model_quantized.onnx`)).toBe(DEC.size);
  });

  it('"取消" during the second file keeps the first, deletes the part file and empties the message', async () => {
    const s = setup();
    await started(s);
    // Stops the decoder after three chunks, so the cancellation lands in the middle of the second
    // file.
    s.host.hold.set(DEC.remotePath, 3 * CHUNK.length);
    const running = s.service.downloadHandwritingModel();
    await vi.waitFor(() => expect(s.host.held).toBe(true));
    // The part file exists by now, but its length still reads 0 while the stream is held.
    expect(await s.folder.fileLength(`${DIR}/decoder_model_quantized.onnx.part`)).toBe(0);
    expect(s.service.progress).toBeGreaterThan(ENC.size / HANDWRITING_MODEL_TOTAL_BYTES);
    s.service.cancelModelDownload();
    await running;
    expect(s.service.status).toBe('modelMissing');
    expect(s.service.message).toBe('');
    expect([...s.folder.files.keys()]).toEqual([`${DIR}/encoder_model_quantized.onnx`]);
    // Cancelling is the learner's choice, so it must not be logged as a failed download.
    expect(recentLogLines().some((l) => l.startsWith('手写模型下载失败'))).toBe(false);
    // the next download starts with the second file
    s.host.requests.length = 0;
    s.host.hold.clear();
    await s.service.downloadHandwritingModel();
    expect(s.host.requests).toEqual([`${BASE}/${DEC.remotePath}`, `${BASE}/${TOK.remotePath}`]);
    expect(s.service.status).toBe('ready');
  });

  it('a second download while one runs does nothing; cancelling with none running does nothing', async () => {
    const s = setup();
    await started(s);
    // Nothing is running yet, so this must not spoil the download started below.
    s.service.cancelModelDownload();
    s.host.hold.set(ENC.remotePath, CHUNK.length);
    const first = s.service.downloadHandwritingModel();
    // Waiting for the hold makes sure the next two calls meet a download in progress.
    await vi.waitFor(() => expect(s.host.held).toBe(true));
    await s.service.downloadHandwritingModel();
    await s.service.ensureHandwritingModel();
    s.host.release();
    await first;
    // Three requests are one for each file; a second download taking effect would have added more.
    expect(s.host.requests).toHaveLength(3);
    expect(s.fake.callsOf('loadModel')).toHaveLength(1);
  });

  it('removes older model folders with their content and keeps plain files beside them', async () => {
    const s = setup();
    // Three neighbours mark the limits of the cleanup: an older model folder that must go, a plain
    // file beside it and a folder elsewhere that must both stay.
    s.folder.putFile('/support/handwriting/trocr-small-v0/encoder.onnx', 10);
    s.folder.putFile('/support/handwriting/notes.txt', 3);
    s.folder.putFile('/support/other/keep.bin', 5);
    await started(s);
    await s.service.downloadHandwritingModel();
    expect(await s.folder.folderExists('/support/handwriting/trocr-small-v0')).toBe(false);
    expect(await s.folder.fileLength('/support/handwriting/trocr-small-v0/encoder.onnx')).toBeNull();
    expect(await s.folder.fileLength('/support/handwriting/notes.txt')).toBe(3);
    expect(await s.folder.fileLength('/support/other/keep.bin')).toBe(5);
  });

  it('a "download" of complete files only reloads them', async () => {
    const s = setup();
    putComplete(s.folder);
    // A load failure that keeps the files gives the state this test needs: an error with nothing
    // left to fetch.
    s.fake.loadFailure = 'oom';
    await started(s);
    expect(s.service.status).toBe('error');
    s.fake.loadFailure = null;
    await s.service.downloadHandwritingModel();
    expect(s.service.status).toBe('ready');
    expect(s.host.requests).toEqual([]);
  });

  // The faults strike at different points: no connection stops the first file, the 404 the second,
  // and the short file shows only after the last stream has ended. The message blames the network
  // in the first two cases only.
  it.each([
    ['a bad status', (h: FakeModelHost) => h.status.set(DEC.remotePath, 404), '下载失败，请检查网络后重试', 'HTTP 404'],
    ['no connection', (h: FakeModelHost) => (h.networkDown = true), '下载失败，请检查网络后重试', 'Failed to fetch'],
    [
      'a file one byte short',
      (h: FakeModelHost) => h.short.add(TOK.remotePath),
      '下载失败，请重试',
      `tokenizer.json 大小不符: ${TOK.size - 1} != ${TOK.size}`,
    ],
  ])('ends in the error state after %s and leaves no part file', async (_name, arrange, message, logged) => {
    const s = setup();
    await started(s);
    arrange(s.host);
    await s.service.downloadHandwritingModel();
    expect(s.service.status).toBe('error');
    expect(s.service.message).toBe(message);
    expect([...s.folder.files.keys()].some((k) => k.endsWith('.part'))).toBe(false);
    expect(recentLogLines().some((l) => l.startsWith('手写模型下载失败: ') && l.includes(logged))).toBe(true);
  });

  it('deletes a part file left by an earlier run before fetching that file again', async () => {
    const s = setup();
    putComplete(s.folder, 'tokenizer.json');
    // A leftover of 99 bytes must not count towards the new file, which has to end at exactly its
    // listed size.
    s.folder.putFile(`${DIR}/tokenizer.json.part`, 99);
    await started(s);
    await s.service.downloadHandwritingModel();
    expect(await s.folder.fileLength(`${DIR}/tokenizer.json.part`)).toBeNull();
    expect(await s.folder.fileLength(`${DIR}/tokenizer.json`)).toBe(TOK.size);
  });

  it.each([
    ['plain http to another host', 'http://models.example.test/handwriting_model', 0],
    ['https', 'https://models.example.test/handwriting_model', 3],
    ['http on this machine', 'http://127.0.0.1:8787/handwriting_model', 3],
  ])('fetches model files only from a safe address: %s', async (_name, baseUrl, requests) => {
    const s = setup({ baseUrl });
    // Maps the tested base back to BASE, since the fake host knows files only under that prefix. A
    // refused address never gets here, so the host then records 0 requests.
    s.host.fetch = (
      (orig) => (url, init) =>
        orig(url.replace(baseUrl, BASE), init)
    )(s.host.fetch);
    await started(s);
    await s.service.downloadHandwritingModel();
    expect(s.host.requests).toHaveLength(requests);
    if (requests === 0) expect(s.service.message).toBe('下载失败，请重试');
  });

  it('fails a file system error with the retry text', async () => {
    const s = setup();
    await started(s);
    // Renaming comes after a file has been fetched, so the failure hits a finished part file on
    // its way into place.
    s.folder.fail = (op) => (op === 'rename' ? new Error('disk full') : null);
    await s.service.downloadHandwritingModel();
    expect(s.service.status).toBe('error');
    expect(s.service.message).toBe('下载失败，请重试');
  });

  it.each([
    ['connect', 20_000, 'connection timeout'],
    ['receive', 300_000, 'receive timeout'],
  ])('gives up after the %s time-out', async (kind, ms) => {
    vi.useFakeTimers();
    const s = setup();
    let pulls = 0;
    // For "connect" this promise stays open until the service aborts; for "receive" it resolves at
    // once and the body stalls instead.
    s.host.fetch = (_url, init) =>
      new Promise<Response>((resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        if (kind === 'receive') {
          const body = new ReadableStream<Uint8Array>({
            // The first pull delivers one chunk and the next hangs until the abort, as when a
            // server goes silent after it has begun to send.
            pull: (c) => {
              pulls += 1;
              if (pulls === 1) c.enqueue(CHUNK);
              else
                return new Promise<void>((_r, rej) =>
                  init?.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))),
                );
            },
          });
          resolve({ ok: true, status: 200, statusText: 'OK', body } as Response);
        }
      });
    s.service.init();
    const running = s.service.downloadHandwritingModel();
    // Stops 100 ms short of the limit, then goes 100 ms past it. For "connect" that is 19,900 ms,
    // still downloading, and 20,100 ms, given up.
    await vi.advanceTimersByTimeAsync(ms - 100);
    expect(s.service.status).toBe('downloading');
    await vi.advanceTimersByTimeAsync(200);
    await running;
    expect(s.service.status).toBe('error');
    expect(s.service.message).toBe('下载失败，请检查网络后重试');
  });
});

describe('HandwritingService recognition', () => {
  // Gives each recognition test a service with its model loaded, and fails early if that state was
  // not reached.
  async function ready() {
    const s = setup();
    putComplete(s.folder);
    await started(s);
    expect(s.service.status).toBe('ready');
    return s;
  }

  it('passes the image, target and correction flag and answers the read result', async () => {
    const s = await ready();
    s.fake.setCandidates([['apple', 0.9]], { targetScore: -1, bestScore: -0.5 });
    const r = await s.service.recognizeHandwriting(true, png, 'apple');
    expect(r.candidates.map(String)).toEqual(['HandwritingCandidate(apple, 0.90)']);
    // 42 is the fake channel's own elapsed time; the two scores are the ones set above.
    expect([r.elapsedMs, r.targetScore, r.bestScore]).toEqual([42, -1, -0.5]);
    expect(s.fake.callsOf('recognize')).toEqual([
      { method: 'recognize', target: 'apple', languageCorrection: true, png: { width: 0, height: 0, bytes: 3 } },
    ]);
  });

  it('answers the empty result without calling the recognizer while loading', async () => {
    const s = setup();
    putComplete(s.folder);
    s.fake.delays.loadModel = 20;
    s.service.init();
    const preparing = s.service.ensureHandwritingModel();
    // Polls every 1 ms, because the default interval of 50 ms could step right over a load that
    // lasts 20 ms.
    await vi.waitFor(() => expect(s.service.status).toBe('loading'), { interval: 1 });
    const r = await s.service.recognizeHandwriting(false, png, '');
    expect(r.isEmpty).toBe(true);
    expect(s.fake.callsOf('recognize')).toEqual([]);
    // Lets the load finish inside this test, so it does not run on into the next one.
    await preparing;
  });

  // Only "not_loaded" changes the status, as the recognizer has lost its model. After a time-out
  // the service stays ready for another try. Neither failure is thrown to the caller.
  it.each([
    ['not_loaded', 'modelMissing'],
    ['timeout', 'ready'],
  ])('a "%s" failure gives the empty result and the status %s', async (code, status) => {
    const s = await ready();
    s.fake.recognizeFailure = code;
    const r = await s.service.recognizeHandwriting(false, png, '');
    expect(r.isEmpty).toBe(true);
    expect(s.service.status).toBe(status);
    expect(recentLogLines().some((l) => l.startsWith('手写识别失败: ') && l.includes(code))).toBe(true);
  });

  it('after "not_loaded" the download offer only reloads the complete files', async () => {
    const s = await ready();
    s.fake.recognizeFailure = 'not_loaded';
    await s.service.recognizeHandwriting(false, png, '');
    s.fake.recognizeFailure = null;
    await s.service.downloadHandwritingModel();
    expect(s.service.status).toBe('ready');
    expect(s.host.requests).toEqual([]);
    // One load came from ready() and one from the download call, which found the files complete
    // and sent no request.
    expect(s.fake.callsOf('loadModel')).toHaveLength(2);
  });
});
