import type { AxiosAdapter, AxiosRequestConfig } from 'axios';
import { type ApiOptions, loadRequestPipeline, postApi } from './api/ApiClient';
import { type EventRecord, type EventReporter, type FlushOptions, QUEUE_CAP } from './EventReporter';
import { errorString, log } from './log';
import { currentSession } from './session';

const REPORT_PATH = '/stat/report';

/** The HTTP status the batch request was answered with, seen under the pipeline. */
interface StatusProbe {
  status: number | null;
}

function probingAdapter(keepalive: boolean, probe: StatusProbe): AxiosAdapter {
  return async (request) => {
    // called from inside the pipeline, whose module is loaded by then
    const { transportAdapter } = await loadRequestPipeline();
    const response = await transportAdapter(keepalive)(request);
    probe.status = response.status;
    return response;
  };
}

/** Sends one batch taken from the queue; what did not arrive goes back in front of it. */
export async function sendBatch(reporter: EventReporter, batch: EventRecord[], keepalive: boolean): Promise<void> {
  try {
    const delivered = await uploadEvents(batch, { keepalive });
    if (!delivered) putBack(reporter, batch);
  } catch (e) {
    log(`EventReporter: 上报失败，稍后重试: ${errorString(e)}`);
    putBack(reporter, batch);
  }
}

/** A batch that did not arrive goes back in front of what came meanwhile; the oldest 200 stay. */
function putBack(reporter: EventReporter, batch: EventRecord[]): void {
  reporter.queue.unshift(...batch);
  if (reporter.queue.length > QUEUE_CAP) reporter.queue.length = QUEUE_CAP;
  reporter.persistEventQueue();
}

/**
 * Sends one batch. True when it arrived: the request completed and the server did not turn it
 * away for too many requests (429), which would otherwise lose the events.
 */
export async function uploadEvents(batch: readonly EventRecord[], options: FlushOptions = {}): Promise<boolean> {
  if (batch.length === 0) return true;
  const keepalive = options.keepalive === true;
  const headers: Record<string, string | null> = {};
  const account = currentSession();
  if (account?.token) headers['access-token'] = account.token;
  // the client's fetch transport would add a User-Agent of its own, a header the API's CORS rules need not allow
  if (keepalive) headers['User-Agent'] = null;
  const probe: StatusProbe = { status: null };
  const request: ApiOptions & Pick<AxiosRequestConfig, 'adapter' | 'fetchOptions'> = {
    extra: { no_token: true },
    headers: headers as Record<string, string>,
    adapter: probingAdapter(keepalive, probe),
    ...(keepalive ? { fetchOptions: { keepalive: true } } : {}),
  };
  const result = await postApi(REPORT_PATH, { events: batch }, request);
  // a refused token that could not be refreshed keeps the batch for a later flush
  return probe.status !== 429 && result.code !== 429 && result.code !== 3001 && result.code !== 3002;
}
