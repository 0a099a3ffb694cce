/**
 * The analytics batch "/stat/report" (every batch kept in state.ext.stat for tests) and a sealed
 * address of the sample clips under /media/audio/.
 */
import { ApiError } from '../app.mjs';

const AUDIO_NAME = /^[a-z0-9_-]+\.(wav|mp3|m4a|ogg)$/;

export function register(app) {
  app.state.onReset((state) => {
    state.ext.stat = { batches: [] };
  });

  // a batch may come without a token; one that carries a token the server no longer takes is refused
  app.post('/stat/report', ({ body, state, headers, token, user }) => {
    if (token && !user) {
      const code = state.tokenProblem(token);
      throw new ApiError(code, code === 3001 ? 'token 已过期' : '登录已失效');
    }
    const events = Array.isArray(body?.events) ? body.events : [];
    state.ext.stat.batches.push({ at: Date.now(), events, accessToken: String(headers['access-token'] ?? '') });
    return { received: events.length };
  });

  // {"url": "vm1.…"}: a clip's address sealed as the server seals media addresses
  app.raw('GET', '/sealed/audio', (_req, res, _body, url) => {
    const name = url.searchParams.get('name') ?? 'word.wav';
    if (!AUDIO_NAME.test(name)) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'no such clip' }));
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end(JSON.stringify({ url: app.seal(`${app.baseUrl}/media/audio/${name}`) }));
  });
}
