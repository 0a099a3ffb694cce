import { jsonBool, jsonInt, jsonString } from '../../core/json';

/** What opens a call: built by the scene and free-talk pages, passed as the call page's route argument. */
export class SpeakingCallArgs {
  constructor(
    readonly kind = '',
    readonly sceneId = 0,
    readonly partnerId = 0,
    readonly topicCode = '',
    readonly talkMode = 'tap',
    readonly challenge = false,
    readonly durationMin = 5,
    readonly title = '',
    readonly partnerAvatar = '',
    readonly partnerName = '',
  ) {}

  /** The route argument as it is, or all defaults (an empty kind) for anything else. */
  static fromRoute(args: unknown): SpeakingCallArgs {
    return args instanceof SpeakingCallArgs ? args : new SpeakingCallArgs();
  }

  /** Built from a plain map (the test-build entry). */
  static fromMap(m: Readonly<Record<string, unknown>>): SpeakingCallArgs {
    return new SpeakingCallArgs(
      jsonString(m.kind),
      jsonInt(m.sceneId),
      jsonInt(m.partnerId),
      jsonString(m.topicCode),
      jsonString(m.talkMode, 'tap'),
      jsonBool(m.challenge),
      jsonInt(m.durationMin, 5),
      jsonString(m.title),
      jsonString(m.partnerAvatar),
      jsonString(m.partnerName),
    );
  }

  toString(): string {
    return `SpeakingCallArgs(kind: ${this.kind}, sceneId: ${this.sceneId}, partnerId: ${this.partnerId}, topicCode: ${this.topicCode}, talkMode: ${this.talkMode}, challenge: ${this.challenge}, durationMin: ${this.durationMin}, title: ${this.title}, partnerAvatar: ${this.partnerAvatar}, partnerName: ${this.partnerName})`;
  }
}
