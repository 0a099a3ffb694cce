import { addCatalogueBooks } from './routes/books.mjs';
import { giveBookWords } from './world.mjs';

/** Routes that only browser tests call; registered only when the stand-in runs with its test hooks. */
export function register(app) {
  const echo = ({ body, query, user }) => ({ body, query, uid: user?.uid ?? 0 });
  app.post('/test/echo', echo);
  app.get('/test/echo', echo);
  app.post('/test/auth', echo, { auth: true });
  app.post('/test/sealed', () => ({
    audio: app.seal('https://media.example.test/audio/apple.mp3'),
    padded: app.seal('填充过的文本', { padded: true }),
    list: [app.seal('第一项'), 'plain', 7],
    [app.seal('key')]: app.seal('值'),
  }));

  // scripted states, set straight from a test (plain JSON, no signature)
  const scripted = (path, apply) =>
    app.raw('POST', path, (_req, res, bodyBuf) => {
      let reply;
      let status = 200;
      try {
        reply = apply(JSON.parse(bodyBuf.toString('utf8') || '{}')) ?? {};
      } catch (e) {
        status = 400;
        reply = { error: String(e?.message ?? e) };
      }
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(reply));
    });
  /** {uid, book_id, count, unit_size?}: this learner's book holds `count` words. */
  scripted('/test/bookWords', (b) => {
    const count = Number(b.count);
    if (!Number.isInteger(count) || count < 0) throw new Error('count');
    giveBookWords(app.state.learner(Number(b.uid)), Number(b.book_id), count, Number(b.unit_size) || 100);
    return { book_id: Number(b.book_id), count };
  });
  /** {level_id, count}: a level's long list of further books. */
  scripted('/test/catalogueBooks', (b) => ({
    book_ids: addCatalogueBooks(Number(b.level_id), Number(b.count) || 0).map((x) => x.bookId),
  }));
}
