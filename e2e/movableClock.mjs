// Loaded with --import into a stand-in's own process: each SIGUSR2 moves its clock one day on, so a
// test can see what the next day brings without a test hook in the stand-in itself.
const RealDate = Date;
const DAY_MS = 86_400_000;
let offsetMs = 0;

class MovedDate extends RealDate {
  constructor(...args) {
    if (args.length === 0) super(RealDate.now() + offsetMs);
    else super(...args);
  }

  static now() {
    return RealDate.now() + offsetMs;
  }
}

globalThis.Date = MovedDate;
process.on('SIGUSR2', () => {
  offsetMs += DAY_MS;
  process.stdout.write(`时钟已拨快 ${offsetMs / DAY_MS} 天\n`);
});
