/**
 * Phoneme media: every phoneme answers with a recording; British /i:/ also has an example word,
 * a (sealed) mouth video and per-spelling recordings. Tests change an answer through
 * `state.ext.phoneme.answers` ("<accent>:<symbol>" -> data; null answers with no data at all).
 */
const media = (app, file) => `${app.baseUrl}/media/phoneme/${file}`;

function seedAnswers(app) {
  return new Map([
    [
      'uk:i:',
      () => ({
        voiceUrl: media(app, 'tone.wav'),
        wordVoiceUrl: media(app, 'see.wav'),
        exampleWord: ' see ',
        demoVideoUrl: app.seal(media(app, 'mouth.webm')),
        graphemes: [
          { phoneme: 'ee', voice_uk_url: media(app, 'tone.wav'), voiceUsUrl: media(app, 'tone.wav') },
          { phoneme: 'EA', voiceUkUrl: media(app, 'tone.wav') },
          { phoneme: 'ey', voiceUkUrl: media(app, 'tone.wav') },
        ],
      }),
    ],
  ]);
}

export function register(app) {
  app.state.onReset((state) => {
    state.ext.phoneme = { answers: seedAnswers(app) };
  });

  app.post('/word/phoneme/getSymbolAssets', ({ body, state }) => {
    const accent = body?.accent === 'us' ? 'us' : 'uk';
    const symbol = typeof body?.symbol === 'string' ? body.symbol : '';
    const key = `${accent}:${symbol}`;
    const answers = state.ext.phoneme.answers;
    if (answers.has(key)) {
      const a = answers.get(key);
      return typeof a === 'function' ? a() : a;
    }
    return { voiceUrl: media(app, 'tone.wav'), graphemes: [] };
  });
}
