/** A checked-in day that makes a 7-day streak, as "/report/study/getCheckin" answers it. */
export const SEVEN_DAY_CHECKIN = {
  checked_in: true,
  streak: 7,
  milestone: 7,
  week: [true, true, true, true, true, true, true],
  today: { new_words: 12, review_words: 30, speak_turns: 8, video_min: 5 },
  sentence: { en: 'Little by little, one travels far.', cn: '一点一点地走，也能走很远。' },
};
