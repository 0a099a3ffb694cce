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
}
